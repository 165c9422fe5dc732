import { MethodChannel } from './channels';

/** Payments go to Alipay's production environment only. */
export type AlipayEnvironment = 'production';

/** The Alipay SDK as the app uses it. */
export interface AlipaySdk {
  isAlipayInstalled(): Promise<boolean>;
  /**
   * Hands the signed order string to Alipay and answers its result map
   * (`resultStatus`, `result`, `memo`) once the player has left Alipay.
   */
  pay(orderInfo: string, options: { environment: AlipayEnvironment }): Promise<Record<string, unknown>>;
}

/** The host answered a payment with something that is not a result map. */
export class AlipayResultException extends Error {
  constructor(answer: unknown) {
    super(`unreadable Alipay result: ${JSON.stringify(answer) ?? String(answer)}`);
    this.name = 'AlipayResultException';
  }
}

/** The SDK plugin on the host's channel "qe_alipay" (the stand-in host in a desktop browser). */
class ChannelAlipaySdk implements AlipaySdk {
  private readonly channel = new MethodChannel('qe_alipay');

  async isAlipayInstalled() {
    return (await this.channel.invokeMethod<boolean>('isAlipayInstalled')) === true;
  }

  async pay(orderInfo: string, options: { environment: AlipayEnvironment }) {
    const answer = await this.channel.invokeMethod<unknown>('pay', { orderInfo, env: options.environment });
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new AlipayResultException(answer);
    return answer as Record<string, unknown>;
  }
}

let sdk: AlipaySdk | undefined;

export function alipaySdk(): AlipaySdk {
  sdk ??= new ChannelAlipaySdk();
  return sdk;
}

/** Tests install a fake SDK; undefined goes back to the channel one. */
export function installTestAlipaySdk(fake: AlipaySdk | undefined): void {
  sdk = fake;
}
