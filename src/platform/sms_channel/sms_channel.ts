/**
 * The "tobrel/sms" channel. `listen` answers with the text of the next SMS
 * received (untyped: callers check it), or null once stopped; `stop` ends a
 * pending `listen` and is safe to call at any time.
 */
export interface SmsChannel {
  listen(): Promise<unknown>;
  stop(): Promise<void>;
}
