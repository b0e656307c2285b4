import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { createAccount, signInAs } from './accountSupport';
import { APP_URL, pathOf, setupBrowser, signIn, waitForPath } from './support';

const newPage = setupBrowser();

// The invitation screen reads through a procedure that a later migration adds; until the
// backend has it, the invitation test cannot run and is skipped.
const migrations = path.join(__dirname, '..', 'supabase', 'migrations');
const hasInvitationProcedure = readdirSync(migrations).some((name) =>
  readFileSync(path.join(migrations, name), 'utf8').includes('get_invitation_by_token'),
);

async function pressDialog(page: Page, label: string) {
  await page.getByRole('button', { name: label, exact: true }).last().click();
}

describe('account dialogs', () => {
  it('edits the display name, which stays after a reload', async () => {
    const account = await createAccount('edit');
    const page = await newPage();
    await signInAs(page, account);
    await page.goto(APP_URL + '/profile');
    await page.getByText('E2E User').waitFor();
    await page.getByRole('button', { name: 'Edit Profile' }).click();
    await waitForPath(page, '/edit-profile');
    const name = page.getByPlaceholder('Enter your name');
    await name.fill('  Renamed Person ');
    await page.getByPlaceholder('Enter your position (e.g., Safety Officer)').fill('Site Lead');
    await page.getByRole('button', { name: 'Update Profile' }).click();
    await page.getByText('Profile updated successfully').waitFor();
    await pressDialog(page, 'OK');

    await page.goto(APP_URL + '/profile');
    await page.reload();
    await page.getByText('Renamed Person').waitFor();
    await page.getByText('Site Lead').waitFor();
  });

  it('changes the password, and the new one signs in', async () => {
    const account = await createAccount('password');
    const page = await newPage();
    await signInAs(page, account);
    await page.goto(APP_URL + '/change-password');
    await page.getByPlaceholder('Enter current password').fill('not-it');
    await page.getByPlaceholder('Enter new password').fill('Changed22');
    await page.getByPlaceholder('Confirm new password').fill('Changed22');
    await page.getByRole('button', { name: 'Change Password' }).last().click();
    await page.getByText('Current password is incorrect').waitFor();

    await page.getByPlaceholder('Enter current password').fill(account.password);
    await page.getByRole('button', { name: 'Change Password' }).last().click();
    await page.getByText('Password changed successfully').waitFor();
    await pressDialog(page, 'OK');

    await page.goto(APP_URL + '/profile');
    await page.getByText('Logout').click();
    await waitForPath(page, '/login');
    await signIn(page, account.email, account.password);
    await page.getByText('Invalid email or password').waitFor();
    await signIn(page, account.email, 'Changed22');
    await waitForPath(page, (p) => p !== '/login');
  });

  it('deletes a fresh account, which then cannot sign in', async () => {
    const account = await createAccount('delete');
    const page = await newPage();
    await signInAs(page, account);
    await page.goto(APP_URL + '/delete-account');
    const submit = page.getByRole('button', { name: 'Permanently delete my account' });
    await page.getByPlaceholder('I want to delete my account').fill('i want to delete my account');
    expect(await submit.isDisabled()).toBe(true);
    await page.getByPlaceholder('I want to delete my account').fill('I want to delete my account');
    await submit.click();
    await page.getByText('Your account has been deleted.').waitFor();
    await pressDialog(page, 'OK');
    await waitForPath(page, '/login');

    await signIn(page, account.email, account.password);
    await page.getByText('Invalid email or password').waitFor();
    expect(pathOf(page)).toBe('/login');
  });
});

describe('invitations', () => {
  (hasInvitationProcedure ? it : it.skip)('opened signed out, accepted after signing in, lands in the project', async () => {
    const account = await createAccount('invite');
    const page = await newPage();
    await page.goto(APP_URL + '/invite/northgate-demo-invite');
    await page.getByText('Northgate Depot').waitFor();
    await page.getByText('Login to Accept').click();
    await waitForPath(page, '/login');
    await signIn(page, account.email, account.password);
    await waitForPath(page, '/invite/northgate-demo-invite');
    await page.getByText('Accept Invitation').click();
    await waitForPath(page, (p) => !p.startsWith('/invite'));
    const stored = await page.evaluate(`localStorage.getItem('tolvaren-project')`);
    expect(String(stored)).toContain('Northgate Depot');
  });

  it('shows a used invitation as invalid', async () => {
    const page = await newPage();
    await page.goto(APP_URL + '/invite/harbour-accepted-invite');
    await page.getByText('Invalid Invitation').waitFor();
    await page.getByText('This invitation is invalid or has already been used').waitFor();
  });
});

describe('legal pages', () => {
  it.each([
    ['/privacy-policy', 'Privacy Policy'],
    ['/terms-and-conditions', 'Terms and Conditions'],
  ])('%s opens signed out and leads to the sign-in screen', async (route, title) => {
    const page = await newPage();
    await page.goto(APP_URL + route);
    await page.getByText(title).first().waitFor();
    await page.getByText(/^Last Updated: [A-Z][a-z]+ \d{1,2}, \d{4}$/).waitFor();
    await page.getByText(/All rights reserved\.$/).waitFor();
    expect(pathOf(page)).toBe(route);
    await page.getByRole('button', { name: 'Back' }).first().click();
    await waitForPath(page, '/login');
  });
});
