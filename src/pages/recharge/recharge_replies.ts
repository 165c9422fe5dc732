import { loadReplyFailure } from '#/network/failure_text';
import { isJsonObject, type JsonObject, type JsonValue } from '#/utils/json';
import { firstIntConverted, int64OrNone, intOrNone, textOrNone } from '#/utils/lenient';

export const alipayMethod = '支付宝 Pay';
export const wechatMethod = '微信 Pay';

/**
 * The battery balance from the token check's reply: read only from a reply
 * the token check counts as an answer (`success` true) whose `data` holds a
 * `wallet` text. Anything else leaves the balance unknown, with the reason.
 */
export class WalletResponse {
  constructor(
    readonly wallet: string | undefined,
    readonly failure?: string,
  ) {}

  static fromJson(json: JsonValue): WalletResponse {
    const data = isJsonObject(json) ? json.data : undefined;
    const wallet = isJsonObject(json) && json.success === true && isJsonObject(data) ? textOrNone(data.wallet) : undefined;
    if (wallet !== undefined && wallet.trim() !== '') return new WalletResponse(wallet);
    return new WalletResponse(undefined, loadReplyFailure(json, () => false));
  }
}

/** One recharge product: its price in yuan and the battery units it buys. */
export class RechargeProduct {
  constructor(
    /** Sent as `shop_id`. */
    readonly shopId: number,
    readonly title: string,
    readonly price: string,
    readonly value: string,
    readonly extraValue: string,
  ) {}

  static fromJson(json: JsonObject): RechargeProduct {
    const text = (key: string) => textOrNone(json[key]) ?? '';
    return new RechargeProduct(intOrNone(json.id) ?? 0, text('title'), text('price'), text('value'), text('extra_value'));
  }
}

/**
 * The products and, beside them at the top level, which ways to pay are
 * offered. A reply without a product list reads as none; whether it is a
 * list at all is `productListFailure`'s to say.
 */
export class ProductListResponse {
  constructor(
    readonly products: RechargeProduct[],
    /** 2 sends WeChat payments through the mini program. */
    readonly showWechat: number,
    readonly paymentMethods: string[],
  ) {}

  static fromJson(json: JsonValue): ProductListResponse {
    if (!isJsonObject(json)) return new ProductListResponse([], 0, [alipayMethod, wechatMethod]);
    const products = Array.isArray(json.data) ? json.data.filter(isJsonObject).map(RechargeProduct.fromJson) : [];
    const showWechat = firstIntConverted(json, ['show_wechat', 'showWechat', 'show_thirdParty_wechat', 'showThirdPartyWechat']) ?? 0;
    const methods: string[] = [];
    if (intOrNone(json.show_alipay) === 1) methods.push(alipayMethod);
    if (showWechat === 1 || showWechat === 2) methods.push(wechatMethod);
    return new ProductListResponse(products, showWechat, methods);
  }
}

/** Why a product list reply lists nothing to show, or undefined for a list (an empty one included). */
export function productListFailure(json: JsonValue): string | undefined {
  return loadReplyFailure(json, Array.isArray);
}

/** The line under a product card's title: the bonus, else the units bought, else nothing. */
export function productBonusText(product: RechargeProduct): string {
  if (product.extraValue.trim() !== '') return `赠送 ${product.extraValue}`;
  if (product.value.trim() !== '') return `${product.value} 电池`;
  return '';
}

const int64Min = -(2n ** 63n);
const int64Max = 2n ** 63n - 1n;

/** A custom amount's digits as a signed 64-bit integer (a bigint beyond 2^53), or undefined when they are none. */
export function customAmountOf(text: string): number | bigint | undefined {
  const value = int64OrNone(text);
  if (value === undefined) return undefined;
  const big = BigInt(value);
  return big < int64Min || big > int64Max ? undefined : value;
}
