/*
 * Checks the back count computed from hand-built navigator states, with no real navigator mounted.
 * Two builders nest a chat stack inside a tab state inside a root stack, and a table pairs each
 * such state with the number of backs expected from it.
 */
import { backDepth, type NavigatorState as State } from './backDepth';

/**
 * A bare name becomes a route without nested state, which adds nothing to the depth; a pair gives
 * the route a navigator of its own. The index defaults to the last name, so the top route shows
 * unless a case passes a lower one.
 */
const stack = (names: (string | [string, State])[], index = names.length - 1): State => ({
  type: 'stack',
  index,
  routes: names.map((entry) =>
    typeof entry === 'string' ? { name: entry } : { name: entry[0], state: entry[1] },
  ),
});

/** The main tab screen on tab `shown`, its first tab holding `chatStack` (bottom first). */
const mainTab = (shown: number, chatStack: string[]): State => ({
  type: 'tab',
  index: shown,
  routes: [{ name: 'chat', state: stack(chatStack) }, { name: 'discover' }, { name: 'profile' }],
});

describe('backDepth', () => {
  // With '/about' over the first tab's chat, the root index gives 1 and the chat stack's index 1
  // more, so 2; on the profile tab, which has no state, the chat adds nothing and 1 remains.
  it.each<[string, State | undefined, number]>([
    ['no navigator yet', undefined, 0],
    ['the splash alone', stack(['/']), 0],
    ['a document page over the splash', stack(['/', 'WebViewScreen']), 1],
    [
      'the code screen over the phone and sign-in screens',
      stack(['/login', '/phone-login', '/verification-code']),
      2,
    ],
    ['the agent list', stack([['/main', mainTab(0, ['agentList'])]]), 0],
    ['a chat in the first tab', stack([['/main', mainTab(0, ['agentList', 'ChatScreen'])]]), 1],
    [
      'an agent editor above a chat in the first tab',
      stack([['/main', mainTab(0, ['agentList', 'ChatScreen', 'EditAgentScreen'])]]),
      2,
    ],
    [
      'the discover tab while the first tab holds a chat',
      stack([['/main', mainTab(1, ['agentList', 'ChatScreen'])]]),
      0,
    ],
    [
      'the getting-started page over the discover tab',
      stack([['/main', mainTab(1, ['agentList'])], 'ArtworkSpacePage']),
      1,
    ],
    [
      'a chat over the getting-started page',
      stack([['/main', mainTab(1, ['agentList'])], 'ArtworkSpacePage', 'ChatScreen']),
      2,
    ],
    [
      'a root page over a first tab that holds a chat',
      stack([['/main', mainTab(0, ['agentList', 'ChatScreen'])], '/about']),
      2,
    ],
    [
      'a root page over the profile tab while the first tab holds a chat',
      stack([['/main', mainTab(2, ['agentList', 'ChatScreen'])], '/about']),
      1,
    ],
    ['a stack whose index is below its top route', stack(['/login', '/phone-login'], 0), 0],
  ])('%s', (_, state, depth) => {
    expect(backDepth(state)).toBe(depth);
  });
});
