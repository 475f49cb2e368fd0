/** A build setting the app cannot start with; said plainly instead of failing request by request. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}
