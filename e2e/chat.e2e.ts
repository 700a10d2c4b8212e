/*
 * Runs chats in the browser against a simulated relay and computer: text, files, skills and
 * pictures, going offline, one chat opened over another, and a send refused for lack of credits.
 * Each test prepares the relay or account, opens the app, signs in, and then compares the bubbles
 * on screen with the frames the computer received. The steps of a test share one conversation, so
 * bubble counts and message indexes build up from step to step, and a step added in between shifts
 * the numbers after it. Changes made to the shared simulation, such as held answers or an upload
 * scenario, are undone in a `finally`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';

import { accountsState } from '../devserver/auth/accounts';
import { defaultReplyChunks, type RelayServerHandle } from '../devserver/relay/RelayServer';
import type { SimulatedComputer } from '../devserver/relay/SimulatedComputer';
import type { AppFrame } from '../devserver/relay/relayFrames';

import {
  type BrowserLog,
  browserSession,
  hides,
  screenshot,
  SETTLE_MS,
  shows,
  step,
  waitUntil,
} from './support';
import { relayOf, googleAccountUid, signInWithGoogle } from './standIns';

/** Time between the frames of a held answer, long enough to see each state on screen. */
const HELD_FRAME_GAP_MS = 1_200;

/**
 * Has `computer` answer chat messages with its usual frames, but `gapMs` apart, so the thinking
 * indicator and the received mark stay on screen long enough to be seen. Returns the undo.
 */
function holdAnswers(relay: RelayServerHandle, computer: SimulatedComputer, gapMs: number) {
  // Bound to the computer, because the method is called below as a plain function and would
  // otherwise lose its `this`.
  const original = computer.handle.bind(computer);
  const timers: NodeJS.Timeout[] = [];
  computer.handle = (frame: AppFrame, replyText: (text: string) => string[]) => {
    // The original handles the frame at once; just the sending of its outputs is put off.
    const result = original(frame, replyText);
    // Management requests are answered without delay, so the hold slows down the chat and not the
    // loading of agents or skills.
    if (frame.payload.conversation_id === '__sys__') return result;
    result.outputs.forEach((output, i) => {
      // Each output gets its own timer, one gap later than the one before, which keeps their
      // order. With a gap of 1200 ms the first three leave 1200, 2400 and 3600 ms after the
      // message arrived.
      timers.push(
        setTimeout(
          () => relay.sendFromComputer(computer.id, output.eventType, output.payload),
          gapMs * (i + 1),
        ),
      );
    });
    // The outputs are reported as empty, since the timers send them; handing them back as well
    // would have them delivered twice. A change of presence is still passed on at once.
    return { outputs: [], presenceChanged: result.presenceChanged };
  };
  // Puts the original method back and cancels answers that are still waiting, so that none is sent
  // into a later test. Clearing a timer that has already fired does nothing.
  return () => {
    computer.handle = original;
    timers.forEach(clearTimeout);
  };
}

/** The chat texts the phone sent to the computer (management requests left out). */
function chatTexts(computer: SimulatedComputer): { text: unknown; files: unknown }[] {
  // The order of arrival is kept, so a test can pick a message by its index: in the first test 0
  // is the greeting, 1 the file, 2 the skill and 3 the picture. The result is built anew at each
  // call and can be polled.
  return computer.received
    .filter((f) => f.eventType === 'send_message' && f.payload.conversation_id !== '__sys__')
    .map((f) => ({ text: f.payload.text, files: f.payload.files }));
}

/** The texts of the bubbles as they stand on screen, top to bottom (oldest first). */
const bubbleTexts = (within: Page | Locator) =>
  within.locator('[data-testid^="bubble-"]').evaluateAll((nodes) =>
    nodes
      .map((n) => ({
        top: n.getBoundingClientRect().top,
        text: (n as HTMLElement).innerText.trim(),
      }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );

/** The chat screen the user sees: the one drawn at the page's middle (those beneath stay). */
async function chatInSight(page: Page): Promise<Locator> {
  // Chats covered by another one stay in the document, so being present does not tell which one is
  // in front. The element at the centre of the window belongs to the front one. If nothing is
  // drawn there, or it lies outside the chats, the index is -1.
  const index = await page.evaluate(() => {
    const screens = [...document.querySelectorAll('[data-testid="chat-screen"]')];
    const middle = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return screens.findIndex((s) => s.contains(middle));
  });
  assert.ok(index >= 0, 'a chat screen is in sight');
  // The locator holds a position, not an element, and is resolved again at each use. After a chat
  // opens or closes the same position may mean another screen, so take a new locator then.
  return page.getByTestId('chat-screen').nth(index);
}

describe('chat in the browser', () => {
  const session = browserSession('global');

  // Opens the default agent's chat from the list and waits for its greeting. `shot` is the start
  // of two picture names: "chat-01" gives chat-01-entry and chat-01-welcome.
  async function openDefaultChat(page: Page, log: BrowserLog, shot: string): Promise<void> {
    await step('open the default agent from the agent list', page, log, async () => {
      await shows(page.getByTestId('agent-card-default'));
      await screenshot(page, `${shot}-entry`);
      await page.getByTestId('agent-card-default').click();
      await shows(page.getByTestId('chat-screen'));
      await shows(
        page.getByTestId('chat-screen').getByText('Hi, how can I help you?', { exact: true }),
      );
      // The default agent: the edition's name, or the computer's own once its agents arrive.
      assert.match(await page.getByTestId('chat-title').innerText(), /^(VrixChat|main)$/);
      await screenshot(page, `${shot}-welcome`);
    });
  }

  it('sends, shows the thinking indicator, the received mark and three streamed replies in order; sends a file', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    const alpha = relay.computers.get('pc-alpha')!;
    // Set before the app opens, so that the first chat message already meets the slowed computer.
    const release = holdAnswers(relay, alpha, HELD_FRAME_GAP_MS);
    try {
      const { page, log } = await session.openApp({ locale: 'en-US' });
      await signInWithGoogle(page, log);
      await openDefaultChat(page, log, 'chat-01');

      await step('type and send', page, log, async () => {
        const input = page.getByTestId('chat-input');
        await input.fill('hello relay');
        await screenshot(page, 'chat-02-typed');
        await page.getByTestId('chat-send').click();
        // With the first answering frame 1200 ms away, there is time to see the indicator, then
        // the emptied input, and after that the received mark.
        await shows(page.getByTestId('thinking-indicator'));
        assert.equal(await input.inputValue(), '');
        await shows(page.getByTestId('received-mark'));
        await screenshot(page, 'chat-03-thinking-received');
      });

      await step('three streamed replies, in order', page, log, async () => {
        // Four bubbles are the user's own message and the three parts of the reply.
        await waitUntil(async () => (await bubbleTexts(page)).length === 4, 'four bubbles');
        await hides(page.getByTestId('thinking-indicator'));
        const texts = await bubbleTexts(page);
        // Only the first line is compared, as the bubble's text may go on below the message
        // itself. The reply bubbles are compared whole.
        assert.equal(texts[0].split('\n')[0], 'hello relay');
        // Each streamed chunk is a message of its own, in the order the computer sent them.
        assert.deepEqual(
          texts.slice(1),
          defaultReplyChunks('hello relay').map((chunk) => chunk.trim()),
        );
        await screenshot(page, 'chat-04-replies');
        assert.deepEqual(
          chatTexts(alpha).map((m) => m.text),
          ['hello relay'],
        );
      });

      await step('attach a file and send it', page, log, async () => {
        // A new temporary folder for each run lets the file have the plain name notes.txt, which
        // the test ids and the upload checks look for.
        const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-')), 'notes.txt');
        // The line is 14 bytes long, so 200 of them make 2800 bytes. Divided by 1024 that is 2.73,
        // the size the file card is expected to show further down.
        fs.writeFileSync(file, 'meeting notes\n'.repeat(200));
        await page.getByTestId('chat-attach').click();
        await shows(page.getByTestId('attachment-panel'));
        await screenshot(page, 'chat-05-attachment-panel');
        // Waiting for the chooser starts before the click that opens it, or the event could be
        // missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Local File', { exact: true }).click();
        await (await chooser).setFiles(file);
        await shows(page.getByTestId('pending-file-notes.txt'));
        await screenshot(page, 'chat-06-pending-file');
        await page.getByTestId('chat-input').fill('see the file');
        await page.getByTestId('chat-send').click();
        await hides(page.getByTestId('pending-files'));
        await shows(page.getByTestId('file-card-notes.txt'));
        // The card can appear before the message has reached the computer, so the message is
        // awaited before index 1 is read.
        await waitUntil(() => chatTexts(alpha).length === 2, 'the file message at the computer');
        const sent = chatTexts(alpha)[1];
        assert.equal(sent.text, 'see the file');
        const files = sent.files as { file_name: string; file_url: string; file_size: string }[];
        assert.equal(files.length, 1);
        assert.equal(files[0].file_name, 'notes.txt');
        // The size travels as a string of the byte count, hence the conversion before comparing.
        assert.equal(files[0].file_size, String(fs.statSync(file).size));
        // The stored upload is compared byte for byte as text with the file on disk, and must have
        // been confirmed: the card on screen would not prove either.
        const stored = [...relay.uploads.files.values()].find((f) => f.fileName === 'notes.txt');
        assert.ok(stored?.confirmed, 'the upload was confirmed');
        assert.equal(stored?.bytes?.toString('utf8'), fs.readFileSync(file, 'utf8'));
        await shows(page.getByText('TXT · 2.73 KB', { exact: true }));
        // The simulated computer answers with the text it was given plus a note of the number of
        // files, so the expected reply is built from both.
        const answer = defaultReplyChunks('see the file (+1 files)').map((c) => c.trim());
        // The four earlier bubbles and the file message make 5, followed by the parts of the
        // reply. The same 5 is where the slice below starts.
        await waitUntil(
          async () => (await bubbleTexts(page)).length === 5 + answer.length,
          'the reply to the file message',
        );
        assert.deepEqual((await bubbleTexts(page)).slice(5), answer);
        await screenshot(page, 'chat-07-file-sent');
      });

      await step(
        'choose a skill from the menu and send it before the text',
        page,
        log,
        async () => {
          await page.getByTestId('chat-skills').click();
          await shows(page.getByTestId('skills-menu'));
          // The first look starts the skill list's fetch; the next one shows the skills.
          await page.getByTestId('skills-menu-barrier').click();
          await hides(page.getByTestId('skills-menu'));
          // Each round opens the menu and looks for the skill. A round without it closes the menu
          // again, because the next one starts by clicking the button beneath; the successful
          // round leaves the menu open for the click on the skill.
          await waitUntil(async () => {
            await page.getByTestId('chat-skills').click();
            await shows(page.getByTestId('skills-menu'));
            if ((await page.getByTestId('skills-menu-item-weather').count()) > 0) return true;
            await page.getByTestId('skills-menu-barrier').click();
            return false;
          }, 'the weather skill in the menu');
          await page.waitForTimeout(SETTLE_MS);
          await screenshot(page, 'chat-08-skills-menu');
          await page.getByTestId('skills-menu-item-weather').click();
          await shows(page.getByTestId('skill-chip-weather'));
          await page.getByTestId('chat-input').fill('in Paris');
          await screenshot(page, 'chat-09-skill-chip');
          await page.getByTestId('chat-send').click();
          await hides(page.getByTestId('skill-chip-weather'));
          await waitUntil(() => chatTexts(alpha).length === 3, 'the skill message at the computer');
          // The chosen skill goes out as a slash command in front of the typed text, in one
          // message: the chip "weather" and "in Paris" become "/weather in Paris".
          assert.equal(chatTexts(alpha)[2].text, '/weather in Paris');
        },
      );

      await step('send a picture from the gallery and open it full screen', page, log, async () => {
        const picture = path.join(
          __dirname,
          '..',
          'assets',
          'images',
          'agent',
          'avatar_large_2.png',
        );
        await page.getByTestId('chat-attach').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Gallery', { exact: true }).click();
        await (await chooser).setFiles(picture);
        // Found by the start of its id, because the picked file is given a new name with digits
        // that differ from run to run. The name avatar_large_2.png is not kept.
        const pending = page.locator('[data-testid^="pending-file-IMG_"]');
        await shows(pending);
        assert.match(
          (await pending.getAttribute('data-testid')) ?? '',
          /^pending-file-IMG_\d{8}_\d{6}\.png$/,
        );
        await page.getByTestId('chat-send').click();
        await waitUntil(() => chatTexts(alpha).length === 4, 'the picture at the computer');
        const files = chatTexts(alpha)[3].files as { file_name: string; mime_type: string }[];
        assert.match(files[0].file_name, /^IMG_\d{8}_\d{6}\.png$/);
        assert.equal(files[0].mime_type, 'image/png');
        // No text was typed, so the message carries one made from the file name.
        assert.match(String(chatTexts(alpha)[3].text), /^\[文件\] IMG_/);
        // The last thumbnail in the document is taken, so that the lookup stays with one element
        // if there are several.
        const thumbnail = page.getByTestId('file-card-thumbnail').last();
        await shows(thumbnail);
        await page.waitForTimeout(SETTLE_MS);
        await screenshot(page, 'chat-10-picture-sent');
        await thumbnail.click();
        await shows(page.getByTestId('image-preview'));
        await page.waitForTimeout(SETTLE_MS);
        await screenshot(page, 'chat-11-picture-preview');
        await page.keyboard.press('Escape');
        await hides(page.getByTestId('image-preview'));
        // The page fades out; what follows is looked at once it has gone.
        await page.waitForTimeout(SETTLE_MS);
      });

      await step('the computer going offline disables the input bar', page, log, async () => {
        relay.setComputerOnline('pc-alpha', false);
        // The title and the input follow from the relay's notice, so the title is polled first and
        // the input is then looked at once.
        await waitUntil(
          async () => (await page.getByTestId('chat-title').innerText()).endsWith(' (offline)'),
          'the offline title',
        );
        assert.equal(await page.getByTestId('chat-input').isEditable(), false);
        assert.equal(
          await page.getByTestId('chat-input').getAttribute('placeholder'),
          'PC client is offline',
        );
        await screenshot(page, 'chat-12-offline');
        relay.setComputerOnline('pc-alpha', true);
        // The computer is put online again and the input must recover by itself, without the chat
        // being reopened.
        await waitUntil(() => page.getByTestId('chat-input').isEditable(), 'the input back');
      });
    } finally {
      // Runs after a failed step too, so the slowed computer does not carry over into the
      // following tests.
      release();
    }
  });

  it('an agent’s chat that the skill store’s chat opened over comes back as itself', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    const alpha = relay.computers.get('pc-alpha')!;
    // The agent is picked by the prefix of its id, and its name and full id are read from the
    // record instead of being written into the test.
    const writer = alpha.agents.find((a) => a.id.startsWith('tessivanapp_'))!;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(page, log);
    // The computer may already have messages from before this test. They are counted here and
    // skipped in `received`, which filters in the same way before it slices, so the two counts
    // match.
    const sentBefore = chatTexts(alpha).length;
    /** The chat messages the computer got since this test began, with their conversations. */
    const received = () =>
      alpha.received
        .filter((f) => f.eventType === 'send_message' && f.payload.conversation_id !== '__sys__')
        .slice(sentBefore)
        .map((f) => ({ text: f.payload.text, conversation: f.payload.conversation_id }));
    // Trimmed as the bubble texts are, so that the two can be compared directly.
    const answer = (text: string) => defaultReplyChunks(text).map((chunk) => chunk.trim());
    // Takes the chat in front anew and checks by its title that it is the writer's. Steps call it
    // at their start, so a wrong chat on top fails there and not at a later bubble count.
    const writerChat = async () => {
      const chat = await chatInSight(page);
      assert.equal(await chat.getByTestId('chat-title').innerText(), writer.name);
      return chat;
    };

    await step('open the writer’s chat and talk to it', page, log, async () => {
      await page.getByTestId(`agent-card-${writer.id}`).click();
      await shows(page.getByTestId('chat-screen'));
      const chat = await writerChat();
      await chat.getByTestId('chat-input').fill('draft my letter');
      await chat.getByTestId('chat-send').click();
      // One bubble for the question and one for each part of the answer. The count is read inside
      // this chat, not on the whole page.
      await waitUntil(
        async () => (await bubbleTexts(chat)).length === 1 + answer('draft my letter').length,
        'the writer’s answer',
      );
      await screenshot(page, 'chat-30-writer');
    });

    await step(
      'use a skill from the store: the default chat opens over it',
      page,
      log,
      async () => {
        const chat = await writerChat();
        await chat.getByTestId('chat-skills').click();
        await page.getByTestId('skills-menu-store').click();
        // The store is a web page in a frame, so its button is reached through the frame and not
        // through `page`.
        const store = page.frameLocator('[data-testid="skill-store-web-view"]');
        await store.getByTestId('chat-weather').click();
        await hides(page.getByTestId('skill-store-web-view'));
        // The chat in front is looked up again in each round, because it changes from the writer's
        // to the default agent's while this waits.
        await waitUntil(async () => {
          const top = await chatInSight(page);
          return (
            (await top.getByTestId('chat-input').inputValue()) ===
            'Use the weather skill to help me with: '
          );
        }, 'the prompt in the default agent’s chat');
        const top = await chatInSight(page);
        assert.match(await top.getByTestId('chat-title').innerText(), /^(VrixChat|main)$/);
        // The new chat must be empty: messages of the writer showing here would mean that the two
        // chats share their state. The greeting is not among the bubbles.
        assert.deepEqual(await bubbleTexts(top), []);
        await page.waitForTimeout(SETTLE_MS);
        await screenshot(page, 'chat-31-default-over-writer');
      },
    );

    await step('back: the writer’s chat with its messages', page, log, async () => {
      // The button is looked up inside the front chat. Two chat screens are in the document now,
      // and a lookup on the whole page would match the back button of both.
      await (await chatInSight(page)).getByTestId('chat-back').click();
      // The number of chat screens falls from two to one when the upper one has been removed;
      // until then it could still be the one in front.
      await waitUntil(
        async () => (await page.getByTestId('chat-screen').count()) === 1,
        'the default agent’s chat gone',
      );
      const chat = await writerChat();
      await waitUntil(
        async () => (await bubbleTexts(chat)).length === 1 + answer('draft my letter').length,
        'the writer’s messages',
      );
      // The full list is compared, so the messages must be back in their order with nothing from
      // the other chat among them.
      assert.deepEqual(await bubbleTexts(chat), ['draft my letter', ...answer('draft my letter')]);
      await screenshot(page, 'chat-32-writer-again');
    });

    await step('it sends to the writer and shows the writer’s answer', page, log, async () => {
      const chat = await writerChat();
      await chat.getByTestId('chat-input').fill('make it shorter');
      await chat.getByTestId('chat-send').click();
      await waitUntil(() => received().length === 2, 'the second message at the computer');
      const [first, second] = received();
      assert.equal(second.text, 'make it shorter');
      // The conversation id starts with the agent's id and two colons. The second message must
      // carry the same id as the first, which shows that the chat returned to its old conversation
      // and did not begin a new one or take the default agent's.
      assert.match(String(first.conversation), new RegExp(`^${writer.id}::`));
      assert.equal(second.conversation, first.conversation);
      const shorter = ['make it shorter', ...answer('make it shorter')];
      // Both rounds are counted: the first question and its answer, then the second question and
      // its answer. `answer('x')` serves just for its length, which takes the number of parts to
      // be the same for each text. With three parts the sum is 1 + 3 + 4 = 8.
      await waitUntil(
        async () => (await bubbleTexts(chat)).length === 1 + answer('x').length + shorter.length,
        'the answer in the writer’s chat',
      );
      // A negative start takes the last entries, so this compares the second round alone.
      assert.deepEqual((await bubbleTexts(chat)).slice(-shorter.length), shorter);
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'chat-33-writer-answers');
    });
  });

  it('a file goes up with its own content type when the storage asks for no headers', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    googleAccountUid(servers);
    // Chosen before the app opens and reset in the `finally`, since the scenario belongs to the
    // relay and would otherwise apply to later uploads.
    relay.uploads.scenario.announce = 'noUploadHeaders';
    try {
      const { page, log } = await session.openApp({ locale: 'en-US' });
      await signInWithGoogle(page, log);
      await openDefaultChat(page, log, 'chat-40');
      await step('attach a table and send it', page, log, async () => {
        const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-')), 'sums.csv');
        fs.writeFileSync(file, 'a,b\n1,2\n');
        // Earlier uploads may be in the list, so the wait is for the list to grow and the newest
        // entry is then read.
        const putsBefore = relay.uploads.puts.length;
        await page.getByTestId('chat-attach').click();
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Local File', { exact: true }).click();
        await (await chooser).setFiles(file);
        await shows(page.getByTestId('pending-file-sums.csv'));
        await page.getByTestId('chat-send').click();
        await waitUntil(() => relay.uploads.puts.length > putsBefore, 'the PUT at the storage');
        const put = relay.uploads.puts.at(-1)!;
        assert.equal(put.status, 200);
        // The type fits the .csv name. It is read from the request as the storage received it, as
        // no header was dictated for the upload.
        assert.equal(put.headers['content-type'], 'text/csv');
        await shows(page.getByTestId('file-card-sums.csv'));
        await screenshot(page, 'chat-41-typed-upload');
      });
    } finally {
      relay.uploads.scenario.reset();
    }
  });

  it('a balance of 0 shows the insufficient-credits dialog and sends nothing', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const uid = googleAccountUid(servers);
    // The balance is emptied before the app opens, so the app finds 0 from its first request on.
    accountsState(servers.state).setBalance(uid, { total_balance: 0, batches: [] });
    const alpha = relay.computers.get('pc-alpha')!;
    // Counted before the attempt and compared afterwards, so messages from earlier do not matter.
    const before = chatTexts(alpha).length;
    const { page, log } = await session.openApp({ locale: 'en-US' });
    await signInWithGoogle(page, log);
    await openDefaultChat(page, log, 'chat-20');

    await step('the send is refused with the dialog', page, log, async () => {
      await page.getByTestId('chat-input').fill('no credits');
      await page.getByTestId('chat-send').click();
      await shows(page.getByTestId('insufficient-credits-dialog'));
      await shows(page.getByText("You've hit today's limit", { exact: true }));
      await page.waitForTimeout(SETTLE_MS);
      await screenshot(page, 'chat-21-insufficient-credits');
      // Read after the pause above, which gives a message sent in spite of the dialog time to
      // arrive.
      assert.equal(chatTexts(alpha).length, before, 'nothing reached the computer');
      await page.getByText('Not now', { exact: true }).click();
      await hides(page.getByTestId('insufficient-credits-dialog'));
      // A refused send keeps the typed text, unlike a successful one, which empties the input.
      assert.equal(await page.getByTestId('chat-input').inputValue(), 'no credits');
    });
  });
});
