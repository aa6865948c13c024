/*
 * Runs the pure notification rules through tables of input and expected result, with no rendering
 * or mocks. The inputs are deliberately loose in type, because notification data reaches these
 * rules as `unknown`.
 */
import { appPath, bellLabel, presentationFor } from './model';

const shown = { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false };
const silent = { shouldShowBanner: false, shouldShowList: false, shouldPlaySound: false, shouldSetBadge: false };

describe('foreground presentation', () => {
  // Silence needs a text id equal to the active one. The number 1 against '1' therefore stays
  // shown, and a missing id never matches, even when the active id is null.
  test.each([
    ['a push for the chat on screen', { conversationId: 'c1', url: '/chat/c1' }, 'c1', silent],
    ['a push for another chat', { conversationId: 'c2', url: '/chat/c2' }, 'c1', shown],
    ['a push for a chat while no chat is on screen', { conversationId: 'c1' }, null, shown],
    ['a reminder without conversationId while a chat is on screen', { url: '/activities/a1' }, 'c1', shown],
    ['a conversationId that is not text', { conversationId: 1 }, '1', shown],
    ['no data at all', undefined, 'c1', shown],
  ])('%s', (_case, data, active, expected) => {
    expect(presentationFor(data, active)).toEqual(expected);
  });
});

describe('app paths of tapped notifications', () => {
  // Accepted paths come back unchanged, query included. The last entry has 601 characters and
  // exceeds the limit of 512.
  test.each([
    ['/crews/3f0c', '/crews/3f0c'],
    ['/chat/abc?focus=1', '/chat/abc?focus=1'],
    ['/friends', '/friends'],
    ['crews/3f0c', null],
    ['//evil.example/x', null],
    ['/\\evil.example', null],
    ['https://evil.example/crews', null],
    ['javascript:alert(1)', null],
    ['/chat/a b', null],
    ['/chat/a\nb', null],
    ['', null],
    [42, null],
    [null, null],
    [undefined, null],
    [{ path: '/friends' }, null],
    ['/' + 'x'.repeat(600), null],
  ])('%p opens %p', (url, expected) => {
    expect(appPath(url)).toBe(expected);
  });
});

describe('bell label', () => {
  // Zero leaves out the number altogether instead of announcing "0 neu".
  test.each([
    [0, 'Mitteilungen'],
    [1, 'Mitteilungen, 1 neu'],
    [12, 'Mitteilungen, 12 neu'],
  ])('%i new gives %s', (count, label) => {
    expect(bellLabel(count)).toBe(label);
  });
});
