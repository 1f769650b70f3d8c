// The one SMS code listener of the run, over the browser's channel.
import { BrowserSmsChannel } from '../../platform/sms_channel/browser.ts';
import { provider } from '../scope/provider.ts';
import { SmsCodeListener } from '../sms_code_listener.ts';

export const smsCodeListenerProvider = provider('smsCodeListenerProvider', () => new SmsCodeListener(new BrowserSmsChannel()));
