import { content, item, paragraph, publisher, subheading } from './publisher';
import type { LegalDocument } from './types';

const { name, email, address } = publisher;

export const privacyPolicy: LegalDocument = {
  title: 'Privacy Policy',
  lastUpdated: '2026-02-05',
  version: '1.0.0',
  sections: [
    {
      id: 'introduction',
      heading: 'Introduction',
      content: content(
        `Tolvaren is published by ${name} ("we", "us" or "our").`,
        'Tolvaren is a mobile application for managing construction permits, project forms and their approval workflows on site and in the office.',
        'This Privacy Policy explains what information we collect when you use the app, how we use and protect it, and the choices you have.',
        'By creating an account or using the app, you consent to the collection and use of your information as described in this policy.',
      ),
    },
    {
      id: 'information-collection',
      heading: 'Information We Collect',
      content: content(
        paragraph(
          subheading('Account Information:'),
          item('Your e-mail address and password (the password is stored only in hashed form by our backend provider)'),
          item('Your display name as entered at registration'),
        ),
        paragraph(
          subheading('Profile Information:'),
          item('Your position or job title'),
          item('Your profile photo, if you choose to upload one'),
          item('Your display preferences, such as theme and language'),
        ),
        paragraph(
          subheading('Form Submission Information:'),
          'Information you enter into permits and project forms, including:',
          item('Answers to form questions, comments and workflow actions'),
          item('Photos, files and signatures you attach'),
          item('Locations you mark on project site maps'),
          item('The time and author of each action in a form history'),
        ),
        paragraph(
          subheading('Device Information:'),
          item('Device name, brand and model'),
          item('Operating system name and version'),
          item('App version and build number'),
          item('A push notification token, if you allow notifications'),
        ),
        paragraph(
          subheading('Usage Information:'),
          item('The projects you belong to and the project you are working in'),
          item('Network status needed to decide when to synchronise offline work'),
          item('Error reports that help us keep the app working'),
        ),
        paragraph(
          subheading('Biometric Information:'),
          'We do not collect or store fingerprints, face data or any other biometric data.',
          item('Biometric checks are performed entirely by your device operating system'),
          item('The app only learns whether a check succeeded'),
        ),
        paragraph(
          subheading('Support and Feedback Information:'),
          item('The message, e-mail address and optional phone number you send with feedback'),
          item('The device information listed above, attached to each feedback message'),
        ),
      ),
    },
    {
      id: 'how-we-use',
      heading: 'How We Use Your Information',
      content: content(
        paragraph(
          subheading('Providing the Service:'),
          item('Creating and managing your account'),
          item('Showing you the projects, permits and forms you have access to'),
          item('Routing forms through their approval workflows'),
          item('Keeping your work available offline and synchronising it later'),
        ),
        paragraph(
          subheading('Communication:'),
          item('Sending notifications about forms that need your attention'),
          item('Sending password reset and account related e-mails'),
          item('Answering your support requests and feedback'),
        ),
        paragraph(
          subheading('Improving the Service:'),
          item('Understanding which features are used and where errors occur'),
          item('Planning new features based on your feedback'),
        ),
        paragraph(
          subheading('Security:'),
          item('Protecting accounts against unauthorised access'),
          item('Detecting and preventing misuse of the service'),
        ),
        paragraph(
          subheading('Business Operations:'),
          item('Keeping records required by law or by your project agreements'),
          item('Resolving disputes and enforcing our Terms and Conditions'),
        ),
      ),
    },
    {
      id: 'data-storage-security',
      heading: 'Data Storage and Security',
      content: content(
        paragraph(
          subheading('Cloud Storage:'),
          'Your account and project data are stored with our hosted backend provider in secured data centres.',
        ),
        paragraph(
          subheading('Storage on Your Device:'),
          'To let you work without a connection, the app keeps on your device:',
          item('Your profile and display preferences'),
          item('Cached copies of forms, form types and project site maps'),
          item('Actions you took offline until they have been sent'),
          item('Sign-in credentials for biometric sign-in, in the secure storage of your device'),
        ),
        paragraph(
          subheading('Security Measures:'),
          item('All traffic between the app and our backend is encrypted in transit'),
          item('Access to project data is limited to the members of each project'),
          item('Passwords are never stored in readable form'),
        ),
        paragraph(
          subheading('File Storage:'),
          'Photos, files and signatures attached to forms are kept in private storage and shared only through links that expire.',
        ),
        'No method of transmission or storage is completely secure, but we work to protect your information with measures appropriate to its sensitivity.',
      ),
    },
    {
      id: 'third-party-services',
      heading: 'Third-Party Services',
      content: content(
        'We rely on the following service providers, who process data on our behalf and under their own privacy policies:',
        paragraph(
          subheading('Supabase:'),
          'Hosts our database, authentication and file storage.',
          item('Privacy policy: https://supabase.com/privacy'),
        ),
        paragraph(
          subheading('Expo Push Notification Service:'),
          'Delivers push notifications to your device.',
          item('Privacy policy: https://expo.dev/privacy'),
        ),
        'We do not allow these providers to use your information for their own purposes.',
      ),
    },
    {
      id: 'data-sharing',
      heading: 'Data Sharing and Collaboration',
      content: content(
        paragraph(
          subheading('Project Members:'),
          'When you join a project, other members of that project can see:',
          item('Your display name, position and profile photo'),
          item('The forms you create and the actions you take on them'),
          item('Your comments and attachments on project forms'),
        ),
        paragraph(
          subheading('Form Collaboration:'),
          'Forms move between project members as their workflows require, and each form keeps a history of who did what and when.',
        ),
        paragraph(
          subheading('What We Do Not Do:'),
          item('We do not sell your personal information'),
          item('We do not share your information with advertisers'),
          item('We do not disclose your information except as described in this policy or as required by law'),
        ),
      ),
    },
    {
      id: 'user-rights',
      heading: 'Your Rights',
      content: content(
        'Under the data protection law that applies to you, you have the right to:',
        paragraph(
          item('Access the personal information we hold about you'),
          item('Correct information that is inaccurate or incomplete'),
          item('Delete your account and personal information'),
          item('Receive a copy of your information in a portable format'),
          item('Withdraw your consent at any time, without affecting earlier processing'),
        ),
        paragraph(
          subheading('How to Exercise Your Rights:'),
          'You can edit your profile and delete your account in the app, or contact us using the details below.',
        ),
      ),
    },
    {
      id: 'data-retention',
      heading: 'Data Retention',
      content: content(
        paragraph(
          subheading('Active Accounts:'),
          'We keep your information for as long as your account is active.',
        ),
        paragraph(
          subheading('Deleted Accounts:'),
          'When you delete your account, we remove your personal information within 30 days.',
        ),
        paragraph(
          subheading('Form Records:'),
          'Forms and their histories belong to the projects in which they were created and may remain there after your account is deleted, as project records require.',
        ),
        paragraph(
          subheading('Legal Requirements:'),
          'We may keep some information for longer where the law requires it.',
        ),
        paragraph(
          subheading('Backups:'),
          'Copies in backups are overwritten within 90 days.',
        ),
      ),
    },
    {
      id: 'biometric-data',
      heading: 'Biometric Data and Device Authentication',
      content: content(
        paragraph(
          subheading('On-Device Processing:'),
          'Fingerprint and face checks are performed only by your device. We never receive or store biometric data.',
        ),
        paragraph(
          subheading('How Biometric Sign-In Works:'),
          'When you turn on biometric sign-in:',
          item('Your sign-in credentials are kept in the secure storage of your device'),
          item('They can be read only on this device and only while a device passcode is set'),
          item('A successful biometric check lets the app use them to sign you in'),
        ),
        paragraph(
          subheading('Turning It Off:'),
          'You can turn off biometric sign-in at any time in your profile, which removes the stored credentials from your device.',
        ),
      ),
    },
    {
      id: 'children-privacy',
      heading: "Children's Privacy",
      content: content(
        'Tolvaren is intended for professional use and is not directed at persons under 18 years of age.',
        'We do not knowingly collect information from minors. If we learn that we have, we will delete it promptly.',
      ),
    },
    {
      id: 'international-transfers',
      heading: 'International Data Transfers',
      content: content(
        'Your information may be stored and processed outside the territory in which we are established.',
        paragraph(
          'Where that happens, we make sure that:',
          item('The recipient offers an adequate level of protection'),
          item('Transfers are covered by appropriate contractual safeguards'),
          item('Your rights under this policy remain unchanged'),
        ),
      ),
    },
    {
      id: 'changes-policy',
      heading: 'Changes to This Privacy Policy',
      content: content(
        'We may update this Privacy Policy from time to time. We will announce material changes in the app or by e-mail and update the date at the top.',
        'Please review this policy regularly. Continuing to use the app after a change means you accept the updated policy.',
      ),
    },
    {
      id: 'contact',
      heading: 'Contact Us',
      content: content(
        'If you have questions about this Privacy Policy or your information, please contact us:',
        paragraph(subheading(name), item(`Address: ${address}`), item(`E-mail: ${email}`)),
        'We aim to answer every request within 30 days.',
      ),
    },
  ],
};
