/** The system's short notices that need no answer. */
export interface Notifications {
  /** Shows the message under the title; fails when the system will not show it. */
  show(message: string, title: string): Promise<void>;
}
