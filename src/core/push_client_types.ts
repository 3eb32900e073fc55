/** The push-messaging client as push registration uses it. */
export interface PushClient {
  /** Asks the user (the client's default request); true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  /** This device's push token, or null when it has none. */
  deviceToken(): Promise<string | null>;
  /** Calls `listener` with every new token; the result stops it. */
  onTokenChange(listener: (token: string) => void): Promise<() => void>;
}
