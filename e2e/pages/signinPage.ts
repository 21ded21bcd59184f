import type { Page } from '@playwright/test';

/** The sign-in screens as a user finds them. */
export class SignInPage {
  constructor(readonly page: Page) {}

  email() {
    return this.page.getByLabel('Email', { exact: true });
  }

  password() {
    return this.page.getByLabel('Password', { exact: true });
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.email().fill(email);
    await this.password().fill(password);
    await this.page.getByRole('button', { name: 'Sign In', exact: true }).click();
  }

  async signUp(email: string, password: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Need an account? Sign Up' }).click();
    await this.email().fill(email);
    await this.password().fill(password);
    await this.page.getByRole('checkbox', { name: /I agree to the/ }).check();
    await this.page.getByRole('button', { name: 'Sign Up', exact: true }).click();
  }

  /** What a signed-in user without a vessel sees once the cloud has answered: the first-run chooser. */
  signedIn() {
    return this.page.getByText("You're signed in. How do you want to start?");
  }

  errorBox() {
    return this.page.locator('.error-box');
  }
}
