import { content, item, paragraph, publisher, subheading } from './publisher';
import type { LegalDocument } from './types';

const { name, email, address } = publisher;

export const termsAndConditions: LegalDocument = {
  title: 'Terms and Conditions',
  lastUpdated: '2026-02-05',
  version: '1.0.0',
  sections: [
    {
      id: 'acceptance',
      heading: '1. Acceptance of Terms',
      content: content(
        `These Terms and Conditions govern your use of the Tolvaren mobile application, published by ${name} ("we", "us" or "our").`,
        'By creating an account or using the app, you accept these terms. If you do not accept them, do not use the app.',
      ),
    },
    {
      id: 'service-description',
      heading: '2. Service Description',
      content: content(
        paragraph(
          'Tolvaren helps construction teams manage their paperwork on site. It offers:',
          item('Creating, filling in and tracking permits and project forms'),
          item('Approval workflows with actions, comments and a full history'),
          item('Offline work that is synchronised when a connection returns'),
          item('Notifications and a to-do list of forms that wait for you'),
          item('Project site maps with permit locations'),
          item('QR codes that open forms and form types'),
        ),
      ),
    },
    {
      id: 'user-accounts',
      heading: '3. User Accounts and Registration',
      content: content(
        paragraph(
          subheading('Account Creation:'),
          'You need an account to use the app. The information you give at registration must be accurate and kept up to date.',
        ),
        paragraph(
          subheading('Requirements:'),
          item('You must be at least 18 years old'),
          item('You must use the app for professional purposes'),
          item('Your organisation may limit which e-mail domains can register'),
        ),
        paragraph(
          subheading('Account Security:'),
          item('Keep your password confidential and do not share your account'),
          item('You are responsible for all activity under your account'),
          item('Tell us at once if you suspect unauthorised use'),
        ),
        paragraph(
          subheading('Account Termination:'),
          'You may delete your account at any time in the app. We may suspend or close accounts that break these terms.',
        ),
      ),
    },
    {
      id: 'user-obligations',
      heading: '4. User Obligations and Acceptable Use',
      content: content(
        paragraph(
          subheading('You Agree To:'),
          item('Enter true and complete information in forms'),
          item('Follow the safety rules and permit procedures of your projects'),
          item('Respect the privacy of other project members'),
          item('Comply with all laws that apply to your work'),
        ),
        paragraph(
          subheading('You Agree Not To:'),
          item('Enter false information or sign on behalf of someone else'),
          item('Access projects or data you are not authorised to see'),
          item('Interfere with or disrupt the service or its security'),
          item('Upload malicious code or unlawful content'),
          item('Copy, resell or reverse engineer the app'),
        ),
        paragraph(
          subheading('Consequences of a Violation:'),
          'We may remove content, suspend or close your account, and take legal action where appropriate.',
        ),
      ),
    },
    {
      id: 'projects-collaboration',
      heading: '5. Project Collaboration and Data Sharing',
      content: content(
        paragraph(
          subheading('Project Membership:'),
          'Project administrators invite members and decide who may perform which workflow actions.',
        ),
        paragraph(
          subheading('Visibility of Data:'),
          'Members of a project can see the forms, comments, attachments and histories of that project, together with the names of those who created them.',
        ),
        paragraph(
          subheading('Responsibilities:'),
          item('Administrators are responsible for the membership and settings of their projects'),
          item('Each member is responsible for the content they add'),
        ),
        paragraph(
          subheading('Deletion of Projects:'),
          'When a project is deleted or archived, its forms are no longer available to its members.',
        ),
      ),
    },
    {
      id: 'content-ownership',
      heading: '6. Content Ownership and Licensing',
      content: content(
        paragraph(
          subheading('Your Content:'),
          'You and your organisation keep ownership of the information, photos, files and signatures you add to the app.',
        ),
        paragraph(
          subheading('Licence to Us:'),
          'You grant us a limited licence to store, copy, process and display your content only as needed to provide the service.',
        ),
        paragraph(
          subheading('Our Intellectual Property:'),
          'The app, its design, its code and its trademarks belong to us or our licensors and are protected by law.',
        ),
        paragraph(
          subheading('Content of Others:'),
          'Content added by other members belongs to them or their organisations. Use it only for the purposes of the project.',
        ),
      ),
    },
    {
      id: 'offline-functionality',
      heading: '7. Offline Functionality and Data Synchronization',
      content: content(
        paragraph(
          subheading('Offline Mode:'),
          'Parts of the app work without a connection, using copies of project data stored on your device.',
        ),
        paragraph(
          subheading('Synchronization:'),
          'Actions you take offline are kept on your device and sent when a connection returns. Until then, other members do not see them.',
        ),
        paragraph(
          subheading('Your Responsibilities:'),
          item('Connect regularly so that your work reaches the project'),
          item('Check that important actions have been synchronised'),
          item('Do not remove the app or its data while changes are waiting'),
        ),
        paragraph(
          subheading('Limits of Offline Work:'),
          item('Offline copies may be out of date'),
          item('An action may be refused when it is sent if the form has changed meanwhile'),
          item('Actions that fail repeatedly may need to be cleared and repeated'),
        ),
      ),
    },
    {
      id: 'service-availability',
      heading: '8. Service Availability and Modifications',
      content: content(
        paragraph(
          subheading('Availability:'),
          'We work to keep the service available but do not guarantee that it will be uninterrupted or free of errors.',
        ),
        paragraph(
          subheading('Maintenance:'),
          'The service may be unavailable from time to time for maintenance and updates.',
        ),
        paragraph(
          subheading('Changes to the Service:'),
          'We may add, change or remove features at any time.',
        ),
        paragraph(
          subheading('No Warranty:'),
          'The app is provided "as is" and "as available", without warranties of any kind, to the extent the law allows.',
        ),
      ),
    },
    {
      id: 'limitation-liability',
      heading: '9. Limitation of Liability',
      content: content(
        paragraph(
          subheading('Excluded Damages:'),
          'To the extent the law allows, we are not liable for:',
          item('Indirect, incidental or consequential damages'),
          item('Loss of profits, data, business or goodwill'),
          item('Delays or losses caused by the loss of a connection or by unsynchronised offline work'),
          item('Decisions taken on the basis of information entered by users'),
        ),
        paragraph(
          subheading('Maximum Liability:'),
          'Our total liability for any claim is limited to the amount you paid us for the service in the 12 months before the claim.',
        ),
        paragraph(
          subheading('Basis of the Bargain:'),
          'These limits are an essential part of the agreement between you and us.',
        ),
        paragraph(
          subheading('Exceptions:'),
          'Nothing in these terms limits liability that cannot be limited by law, such as liability for fraud or for death or personal injury caused by negligence.',
        ),
      ),
    },
    {
      id: 'indemnification',
      heading: '10. Indemnification',
      content: content(
        paragraph(
          'You agree to indemnify and hold us harmless against claims, losses and costs arising from:',
          item('Your use of the app'),
          item('Content you add to the app'),
          item('Your breach of these terms'),
          item('Your violation of any law or of the rights of others'),
        ),
      ),
    },
    {
      id: 'termination',
      heading: '11. Termination',
      content: content(
        paragraph(
          subheading('Termination by You:'),
          'You may stop using the app and delete your account at any time.',
        ),
        paragraph(
          subheading('Termination by Us:'),
          'We may suspend or end your access if you break these terms, if required by law, or if we stop offering the service.',
        ),
        paragraph(
          subheading('Effect of Termination:'),
          item('Your right to use the app ends at once'),
          item('Forms you contributed may remain in their projects'),
          item('Sections that by their nature should survive, such as limitation of liability, remain in force'),
        ),
        paragraph(
          subheading('No Refunds:'),
          'Fees already paid are not refunded on termination, unless the law requires it.',
        ),
      ),
    },
    {
      id: 'governing-law',
      heading: '12. Governing Law and Dispute Resolution',
      content: content(
        paragraph(
          subheading('Governing Law:'),
          'These terms are governed by the laws of the place in which we are established.',
        ),
        paragraph(
          subheading('Jurisdiction:'),
          'The courts of that place have exclusive jurisdiction, unless the law gives you the right to bring a claim where you live.',
        ),
        paragraph(
          subheading('Dispute Resolution:'),
          'Before starting proceedings, please contact us so that we can try to resolve the dispute informally within 60 days.',
        ),
        paragraph(
          subheading('Class Action Waiver:'),
          'Disputes are resolved individually; you waive the right to take part in a class or representative action, to the extent the law allows.',
        ),
        paragraph(
          subheading('Time Limit for Claims:'),
          'Any claim must be brought within one year after it arose, unless the law sets a longer period.',
        ),
      ),
    },
    {
      id: 'general-provisions',
      heading: '13. General Provisions',
      content: content(
        paragraph(
          item('Entire Agreement: these terms and the Privacy Policy are the whole agreement between you and us about the app'),
          item('Severability: if a provision is found invalid, the others remain in force'),
          item('Waiver: not enforcing a provision does not waive our right to enforce it later'),
          item('Assignment: you may not transfer your rights under these terms; we may transfer ours to a successor'),
          item('Force Majeure: we are not liable for failures caused by events beyond our reasonable control'),
          item('Language: these terms are written in English, which prevails over any translation'),
          item('Notices: we may send notices in the app or to the e-mail address of your account'),
        ),
      ),
    },
    {
      id: 'changes-terms',
      heading: '14. Changes to These Terms',
      content: content(
        'We may change these terms from time to time. Changes take effect when they are published in the app, and we will announce material changes in advance.',
        'Continuing to use the app after a change means you accept the new terms. Please review them regularly.',
      ),
    },
    {
      id: 'contact',
      heading: '15. Contact Information',
      content: content(
        'If you have questions about these Terms and Conditions, please contact us:',
        paragraph(subheading(name), item(`Address: ${address}`), item(`E-mail: ${email}`)),
        'We usually answer within five working days.',
      ),
    },
  ],
};
