// Skeleton: filled in by the session issue.
export class UserHelper {
  constructor(private readonly mailDomains: readonly string[]) {}

  getUserByEmail(mail: string): string {
    void this.mailDomains;
    return mail;
  }
}
