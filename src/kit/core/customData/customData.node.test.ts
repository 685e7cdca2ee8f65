/*
 * Pins the exact text written into a message's cloud, custom and local data, and how leniently
 * that text is read back. Writers are compared with whole string literals, so a changed key order,
 * an extra key or a missing null fails a case. Readers get empty, truncated and mistyped text and
 * have to answer with false, undefined or an empty result instead of throwing. The cases share
 * only constants and small message factories, so they don't depend on running order.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage } from '../../../platform/im/index.ts';
import {
  DEFAULT_CLOUD_CUSTOM_DATA,
  encodeCloudRevokeData,
  encodeMessageCloudData,
  encodeReplyCloudData,
  getCloudRevokeState,
  getRevokeState,
  hasReactions,
  hasReplyQuote,
  isReplyAbstractLocatable,
  isValidReactionKey,
  readMessageCloudData,
  readReplyAbstract,
  readReplyQuote,
  senderSupportsTyping,
} from './cloudData.ts';
import {
  encodeTypingStatusData,
  isBusinessIdOneMessage,
  isCallRecordMessage,
  isCustomerServiceMessage,
  isGroupCreateMessage,
  isGroupPollMessage,
  readHyperlinkCard,
  readLinkMessage,
  readTypingStatus,
} from './customElem.ts';
import { encodeLinkPreview, isLinkPreviewEmpty, readLinkPreview } from './localData.ts';

/**
 * Gives a complete text message from another user. The overrides are spread last, so a key set to
 * undefined also replaces its default.
 */
function message(overrides: Partial<ImMessage> = {}): ImMessage {
  return {
    msgID: 'm1', timestamp: 1_700_000_000, seq: '7', sender: 'VL00000002', nickName: 'Bo', faceUrl: '', friendRemark: '',
    nameCard: '', userID: 'VL00000002', groupID: '', isSelf: false, isPeerRead: false, status: 2, elemType: 1,
    textElem: { text: 'hello' }, cloudCustomData: '', needReadReceipt: false, isExcludedFromUnreadCount: false,
    isExcludedFromLastMessage: false, ...overrides,
  };
}

const cloud = (cloudCustomData: string) => message({ cloudCustomData });
/**
 * The explicit undefined removes the default text element, leaving a message that carries only a
 * custom element.
 */
const custom = (data: string, extension = '') => message({ elemType: 2, textElem: undefined, customElem: { data, desc: '', extension } });

describe('replies in the cloud data', () => {
  // Already a JSON text. The reply stores it as a string, not as a nested object, so reading a
  // field of it takes two parses.
  const abstract = JSON.stringify({ summary: '[图片消息]', elemType: 3, msgID: 'q1', timestamp: 1_700_000_001, seq: '12' });

  it('writes "messageReply" alone, keys in order, and reads it back unchanged', () => {
    const quoted = message({ msgID: 'q1', elemType: 3, nickName: 'Bo' });
    const text = encodeReplyCloudData(quoted, abstract);
    // Stringifying the abstract a second time yields the escaped string literal expected inside
    // the outer object.
    expect(text).toBe(
      `{"messageReply":{"messageID":"q1","messageAbstract":${JSON.stringify(abstract)},"messageSender":"Bo","messageType":3,"version":1}}`,
    );
    const reply = cloud(text);
    expect(hasReplyQuote(reply)).toBe(true);
    // The type and version are written but are not part of the quote that is read back.
    expect(readReplyQuote(reply)).toEqual({ messageAbstract: abstract, messageSender: 'Bo', messageID: 'q1' });
    // This is the second parse, from the string inside the quote to its fields. The non-null
    // assertion holds because the line before has already compared the quote.
    expect(readReplyAbstract(readReplyQuote(reply)!)).toEqual({ summary: '[图片消息]', elemType: 3, msgID: 'q1', timestamp: 1_700_000_001, seq: '12' });
  });

  it('quotes the sender ID when the nickname is empty', () => {
    // The ID differs from the factory's default sender. The message that carries the text keeps
    // that default, so the expected name can only come from the encoded data.
    const text = encodeReplyCloudData(message({ nickName: '', sender: 'VL00000009' }), '{}');
    expect(readReplyQuote(cloud(text))?.messageSender).toBe('VL00000009');
  });

  it('keeps a quote with an embedded quote character intact', () => {
    // The name is the five characters a"b\c, and the abstract contains quotes that are already
    // escaped. Both must gain one level of escaping when written and lose exactly one when read.
    const text = encodeReplyCloudData(message({ nickName: 'a"b\\c' }), '{"summary":"x\\"y"}');
    expect(readReplyQuote(cloud(text))).toEqual({ messageAbstract: '{"summary":"x\\"y"}', messageSender: 'a"b\\c', messageID: 'm1' });
  });

  // A quote counts only when "messageReply" is an object with an abstract. A null sender does not
  // cancel it, as the last row shows.
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['empty object', '{}', false],
    ['not JSON', '{"messageReply":', false],
    ['array', '[1]', false],
    ['reply without abstract', '{"messageReply":{"messageID":"q"}}', false],
    ['reply not an object', '{"messageReply":"q"}', false],
    ['sender null reads as empty', '{"messageReply":{"messageID":"q","messageAbstract":"{}","messageSender":null}}', true],
  ])('%s: hasReplyQuote %s', (_name, data, expected) => {
    expect(hasReplyQuote(cloud(data))).toBe(expected);
    // The check and the reader must agree on every row, so that code which asks first can rely on
    // getting a quote.
    expect(readReplyQuote(cloud(data)) !== undefined).toBe(expected);
  });

  // A missing timestamp or an empty seq is enough to make the quoted message impossible to locate,
  // even when its ID is present.
  it.each<[string, string, boolean]>([
    ['complete', '{"msgID":"q","timestamp":1,"seq":"3"}', true],
    ['no timestamp', '{"msgID":"q","seq":"3"}', false],
    ['empty seq', '{"msgID":"q","timestamp":1,"seq":""}', false],
    ['not JSON', 'summary', false],
  ])('an abstract that is %s is locatable: %s', (_name, text, expected) => {
    // The reader's result goes straight into the check, so whatever it gives for a plain "summary"
    // text must be accepted there and answered with false.
    expect(isReplyAbstractLocatable(readReplyAbstract({ messageAbstract: text }))).toBe(expected);
  });
});

describe('revoke state', () => {
  const on = { cloudRevoke: true };
  const off = { cloudRevoke: false };

  // The third column is the state expected with cloud revoke on, the fourth with it off. Status 6
  // means revoked in both, even against "isRevoke":false, while the cloud flag counts only when
  // the switch is on and only as a real boolean: the text "true" is ignored.
  it.each<[string, Partial<ImMessage>, { revoked: boolean; revokedByAdmin: boolean }, { revoked: boolean; revokedByAdmin: boolean }]>([
    ['status 6 whatever the data', { status: 6, cloudCustomData: '{"isRevoke":false}' }, { revoked: true, revokedByAdmin: false }, { revoked: true, revokedByAdmin: false }],
    ['empty data', { cloudCustomData: '' }, { revoked: false, revokedByAdmin: false }, { revoked: false, revokedByAdmin: false }],
    ['"{}"', { cloudCustomData: '{}' }, { revoked: false, revokedByAdmin: false }, { revoked: false, revokedByAdmin: false }],
    ['cloud revoke by admin', { cloudCustomData: encodeCloudRevokeData(true) }, { revoked: true, revokedByAdmin: true }, { revoked: false, revokedByAdmin: false }],
    ['cloud revoke by sender', { cloudCustomData: encodeCloudRevokeData(false) }, { revoked: true, revokedByAdmin: false }, { revoked: false, revokedByAdmin: false }],
    ['non-boolean flag', { cloudCustomData: '{"isRevoke":"true"}' }, { revoked: false, revokedByAdmin: false }, { revoked: false, revokedByAdmin: false }],
    ['not JSON', { cloudCustomData: '{isRevoke:true}' }, { revoked: false, revokedByAdmin: false }, { revoked: false, revokedByAdmin: false }],
  ])('%s', (_name, fields, withCloudRevoke, withoutCloudRevoke) => {
    expect(getRevokeState(message(fields), on)).toEqual(withCloudRevoke);
    // This variant takes no switch and must match the switched-on answer, including for status 6.
    expect(getCloudRevokeState(message(fields))).toEqual(withCloudRevoke);
    expect(getRevokeState(message(fields), off)).toEqual(withoutCloudRevoke);
  });

  it('writes the whole revoke data', () => {
    // The sender's variant is covered through the reader in the table above; here the key names
    // and their order are fixed.
    expect(encodeCloudRevokeData(true)).toBe('{"isRevoke":true,"revokeByAdmin":true}');
  });
});

describe('reactions', () => {
  // A reaction needs a valid code point as its key and a non-empty list of users. 99999999 lies
  // above the last code point, 1114111, and 55357 falls in the surrogate range 55296 to 57343,
  // which holds no characters of its own.
  it.each<[string, string, boolean]>([
    ['a heart with one user', '{"messageReaction":{"10084":["VL1"]}}', true],
    ['an empty list', '{"messageReaction":{"10084":[]}}', false],
    ['no reactions', '{}', false],
    ['empty data', '', false],
    ['not JSON', '{"messageReaction"', false],
    ['a key that is not a number', '{"messageReaction":{"heart":["VL1"]}}', false],
    ['a key beyond the last code point', '{"messageReaction":{"99999999":["VL1"]}}', false],
    ['a surrogate key', '{"messageReaction":{"55357":["VL1"]}}', false],
    ['users not a list', '{"messageReaction":{"10084":"VL1"}}', false],
  ])('%s: %s', (_name, data, expected) => {
    expect(hasReactions(cloud(data))).toBe(expected);
  });

  // 1114111 and 1114112 sit on either side of the upper limit. "1e3" would pass a plain number
  // conversion as 1000, so it shows that the key must be written in digits.
  it.each([['10084', true], ['128512', true], ['1114111', true], ['1114112', false], ['-1', false], ['1e3', false], ['__proto__', false]])(
    'key %s is valid: %s',
    (key, expected) => expect(isValidReactionKey(key as string)).toBe(expected),
  );

  it('rewrites reply first, then reactions, then keeps the keys it does not know', () => {
    // The input has reply and reactions in the opposite order, so the expected text cannot result
    // from merely keeping the order read.
    const data = readMessageCloudData(
      cloud('{"messageFeature":{"needTyping":1,"version":1},"messageReaction":{"10084":["VL2","VL1"]},"messageReply":{"messageID":"q"},"custom":7}'),
    );
    // Users stay in the order received; VL2 before VL1 shows that they are not sorted.
    expect(data.messageReaction.get('10084')).toEqual(['VL2', 'VL1']);
    expect(encodeMessageCloudData(data)).toBe(
      '{"messageReply":{"messageID":"q"},"messageReaction":{"10084":["VL2","VL1"]},"messageFeature":{"needTyping":1,"version":1},"custom":7}',
    );
  });

  it('keeps a "__proto__" key of a peer as a plain key and pollutes nothing', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    // The text has one at the top level and one among the reactions.
    const data = readMessageCloudData(cloud('{"__proto__":{"polluted":true},"messageReaction":{"__proto__":["x"],"10084":["VL1"]}}'));
    const text = encodeMessageCloudData(data);
    // A fresh object would show the property if Object.prototype had been written to.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // The expected value is parsed for the same reason: a literal would lose the key. The outer
    // "__proto__" survives as an unknown key, while the one among the reactions is dropped as an
    // invalid reaction key.
    expect(JSON.parse(text)).toEqual(JSON.parse('{"messageReaction":{"10084":["VL1"]},"__proto__":{"polluted":true}}'));
  });

  it('reads an unreadable text as no reply and no reactions, and writes an empty reaction object', () => {
    const data = readMessageCloudData(cloud('not json'));
    expect(data.messageReply).toBeUndefined();
    expect(data.messageReaction.size).toBe(0);
    // The unreadable text is not carried over. The absent reply is left out, but the reactions are
    // written even when empty.
    expect(encodeMessageCloudData(data)).toBe('{"messageReaction":{}}');
  });
});

describe('typing capability in the cloud data', () => {
  // Support needs readable data with the flag on; a zero flag, empty text and truncated JSON all
  // read as no support.
  it.each([
    [DEFAULT_CLOUD_CUSTOM_DATA, true],
    ['{"messageFeature":{"needTyping":0,"version":1}}', false],
    ['', false],
    ['{"messageFeature":', false],
  ])('%s -> %s', (data, expected) => expect(senderSupportsTyping(cloud(data))).toBe(expected));

  it('is the fixed default text', () => {
    expect(DEFAULT_CLOUD_CUSTOM_DATA).toBe('{"messageFeature":{"needTyping":1,"version":1}}');
  });
});

describe('custom element kinds', () => {
  // The order here is the column order of the expected arrays below, so a new kind needs a new
  // column in every row.
  const kinds = [isGroupCreateMessage, isGroupPollMessage, isCallRecordMessage, isBusinessIdOneMessage, isCustomerServiceMessage] as const;

  // The number 1 and the text "1" differ because the comparison is strict. It also keeps a missing
  // "customerServicePlugin" from passing as 0.
  it.each<[string, string, readonly boolean[]]>([
    ['group creation (plain text)', 'group_create', [true, false, false, false, false]],
    ['a poll', '{"businessID":"group_poll","title":"x"}', [false, true, false, false, false]],
    ['a call record', '{"businessID":"av_call","data":"{}"}', [false, false, true, false, false]],
    ['business ID 1', '{"businessID":1}', [false, false, false, true, false]],
    ['business ID "1" as text', '{"businessID":"1"}', [false, false, false, false, false]],
    ['customer service', '{"customerServicePlugin":0}', [false, false, false, false, true]],
    ['empty', '', [false, false, false, false, false]],
    ['not JSON', '{"businessID":', [false, false, false, false, false]],
  ])('%s', (_name, data, expected) => {
    // Running all the predicates on each row also proves that no sample is claimed by two kinds.
    expect(kinds.map((is) => is(custom(data)))).toEqual(expected);
  });

  it('writes and reads typing notices', () => {
    expect(encodeTypingStatusData(true)).toBe(
      '{"businessID":"user_typing_status","typingStatus":1,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_Ing"}',
    );
    expect(encodeTypingStatusData(false)).toBe(
      '{"businessID":"user_typing_status","typingStatus":0,"userAction":14,"version":0,"actionParam":"EIMAMSG_InputStatus_End"}',
    );
    expect(readTypingStatus(custom(encodeTypingStatusData(true)))).toEqual({ typing: true });
    expect(readTypingStatus(custom(encodeTypingStatusData(false)))).toEqual({ typing: false });
    // Another kind of message gives undefined, not a stopped state, so it cannot be mistaken for
    // the end of typing.
    expect(readTypingStatus(custom('{"businessID":"group_poll"}'))).toBeUndefined();
  });

  it('reads link cards and hyperlink cards, and nothing from unreadable data', () => {
    expect(readLinkMessage({ data: '{"businessID":"text_link","link":"https://a.example","text":"看这里"}' })).toEqual({
      link: 'https://a.example', text: '看这里', businessID: 'text_link',
    });
    // Plain text does not parse to an object, so there is no card at all, not a card with empty
    // fields.
    expect(readLinkMessage({ data: 'group_create' })).toBeUndefined();
    expect(readLinkMessage(undefined)).toBeUndefined();
    expect(readHyperlinkCard({ extension: '{"title":"T","description":"D","hyperlinks_text":{"key":"打开","value":"https://b.example"}}' })).toEqual({
      title: 'T', description: 'D', hyperlinks_text: { key: '打开', value: 'https://b.example' },
    });
    expect(readHyperlinkCard({ extension: '' })).toBeUndefined();
  });
});

describe('local data: link preview', () => {
  it('writes keys in order with null for absent fields and reads them back', () => {
    const text = encodeLinkPreview({ url: 'https://a.example', title: 'A' });
    expect(text).toBe('{"url":"https://a.example","image":null,"title":"A","description":null,"translatedText":null}');
    // The nulls are not strings, so the reader skips them and the result equals the input again.
    expect(readLinkPreview(message({ localCustomData: text }))).toEqual({ url: 'https://a.example', title: 'A' });
  });

  // Only a non-empty image, title or description makes a preview. Missing, empty and unparsable
  // text all read as no fields, hence empty.
  it.each<[string, string | undefined, boolean]>([
    ['url and translation only', '{"url":"https://a.example","translatedText":"hi"}', true],
    ['a title', '{"title":"A"}', false],
    ['empty text', '', true],
    ['missing', undefined, true],
    ['not JSON', '{"title"', true],
    ['empty strings', '{"image":"","title":"","description":""}', true],
  ])('%s is empty: %s', (_name, data, expected) => {
    expect(isLinkPreviewEmpty(readLinkPreview(message({ localCustomData: data })))).toBe(expected);
  });
});
