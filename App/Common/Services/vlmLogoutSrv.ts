/**
 * Inactivity logout. For now it records the last activity; the timer that logs out comes with sessions.
 */
export class VlmLogoutSrv {
  lastActivity = 0;

  setLastActivity(): void {
    this.lastActivity = Date.now();
  }

  logoutAfter(): void {
    // The timer starts with the session's inactivity setting.
  }
}
