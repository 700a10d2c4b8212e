/*
 * Runs the chat screen in a browser and checks each exchange from two sides: the bubbles and
 * controls on the page, and the messages recorded by the simulated computer "pc-alpha". The first
 * test is one long conversation in which every step builds on the bubbles and messages the earlier
 * ones left, so its fixed counts and indexes hold only in this order. Its answers are slowed down
 * by wrapping the computer's frame handler, and the wrapper is taken off again at the end. The
 * second test empties the account's balance before the app opens and expects the send to stop at a
 * dialog.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';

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
  // Bound because the replacement calls it as a plain function, which would otherwise lose its
  // `this`. The same bound function is put back by the undo.
  const original = computer.handle.bind(computer);
  // Kept so that the undo can cancel frames that have not gone out yet.
  const timers: NodeJS.Timeout[] = [];
  computer.handle = (frame: AppFrame, replyText: (text: string) => string[]) => {
    const result = original(frame, replyText);
    // Replies to management requests pass through unheld; otherwise loading things like the agent
    // list would slow down too.
    if (frame.payload.conversation_id === '__sys__') return result;
    // Delays grow with the index, which keeps the frames in order: at a gap of 1200 ms they leave
    // after 1200, 2400, 3600 ms and so on. The `+ 1` holds back the first frame as well, leaving
    // time for the state before any answer to be seen.
    result.outputs.forEach((output, i) => {
      timers.push(
        setTimeout(
          () => relay.sendFromComputer(computer.id, output.eventType, output.payload),
          gapMs * (i + 1),
        ),
      );
    });
    // The outputs are emptied because the timers send them; returning them here too would hand the
    // caller the same frames a second time. The presence change is not delayed.
    return { outputs: [], presenceChanged: result.presenceChanged };
  };
  // Restores the handler first, then drops whatever is still waiting, so no late frame is sent
  // after the test is done. Frames already sent are unaffected.
  return () => {
    computer.handle = original;
    timers.forEach(clearTimeout);
  };
}

/** The chat texts the phone sent to the computer (management requests left out). */
function chatTexts(computer: SimulatedComputer): { text: unknown; files: unknown }[] {
  // Keeps the order of `received`, which the tests rely on when they pick a message by index. Text
  // and files stay `unknown`, so each test casts or converts them where it looks inside.
  return computer.received
    .filter((f) => f.eventType === 'send_message' && f.payload.conversation_id !== '__sys__')
    .map((f) => ({ text: f.payload.text, files: f.payload.files }));
}

/** The texts of the bubbles as they stand on screen, top to bottom (oldest first). */
const bubbleTexts = (page: Page) =>
  page.locator('[data-testid^="bubble-"]').evaluateAll((nodes) =>
    nodes
      .map((n) => ({
        top: n.getBoundingClientRect().top,
        text: (n as HTMLElement).innerText.trim(),
      }))
      .sort((a, b) => a.top - b.top)
      .map((b) => b.text),
  );

describe('chat in the browser', () => {
  const session = browserSession('global');

  // Expects the agent list to be on screen, so sign-in must come first. `shot` is a prefix:
  // "chat-01" gives the screenshots "chat-01-entry" and "chat-01-welcome".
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
    // Installed before the app opens, so that the very first answer is already held.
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
        // Can be caught only while the answer is still on its way; the held first frame gives it
        // more than a second on screen.
        await shows(page.getByTestId('thinking-indicator'));
        // An accepted send empties the input. The refused send in the second test leaves it
        // filled.
        assert.equal(await input.inputValue(), '');
        await shows(page.getByTestId('received-mark'));
        await screenshot(page, 'chat-03-thinking-received');
      });

      await step('three streamed replies, in order', page, log, async () => {
        // Four is the sent message plus three reply chunks. Waiting for the count first means the
        // indicator and the order are judged on the finished answer.
        await waitUntil(async () => (await bubbleTexts(page)).length === 4, 'four bubbles');
        await hides(page.getByTestId('thinking-indicator'));
        const texts = await bubbleTexts(page);
        // The sent bubble may show further lines under its text, so only the first line is
        // compared.
        assert.equal(texts[0].split('\n')[0], 'hello relay');
        // Each streamed chunk is a message of its own, in the order the computer sent them.
        assert.deepEqual(
          texts.slice(1),
          defaultReplyChunks('hello relay').map((chunk) => chunk.trim()),
        );
        await screenshot(page, 'chat-04-replies');
        // Comparing the whole list also shows that the message was not sent twice.
        assert.deepEqual(
          chatTexts(alpha).map((m) => m.text),
          ['hello relay'],
        );
      });

      await step('attach a file and send it', page, log, async () => {
        // A new temporary directory for each run lets the file keep the plain name "notes.txt",
        // which the test ids and the upload lookup below depend on.
        const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'chat-e2e-')), 'notes.txt');
        // The line is 14 bytes long, so 200 of them make 2800 bytes. Divided by 1024 that is 2.73,
        // the size the file card is expected to show further down; changing the content means
        // changing that text too.
        fs.writeFileSync(file, 'meeting notes\n'.repeat(200));
        await page.getByTestId('chat-attach').click();
        await shows(page.getByTestId('attachment-panel'));
        await screenshot(page, 'chat-05-attachment-panel');
        // The wait is set up before the click, since a chooser that opens before anyone listens
        // would be missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByText('Local File', { exact: true }).click();
        await (await chooser).setFiles(file);
        await shows(page.getByTestId('pending-file-notes.txt'));
        await screenshot(page, 'chat-06-pending-file');
        await page.getByTestId('chat-input').fill('see the file');
        await page.getByTestId('chat-send').click();
        // The pending row must empty and the card must appear in the conversation: the file moves
        // from draft to message.
        await hides(page.getByTestId('pending-files'));
        await shows(page.getByTestId('file-card-notes.txt'));
        // The card can show before the message arrives, so the computer's side is polled
        // separately. This is its second chat message, hence index 1 below.
        await waitUntil(() => chatTexts(alpha).length === 2, 'the file message at the computer');
        const sent = chatTexts(alpha)[1];
        assert.equal(sent.text, 'see the file');
        const files = sent.files as { file_name: string; file_url: string; file_size: string }[];
        assert.equal(files.length, 1);
        assert.equal(files[0].file_name, 'notes.txt');
        // The size travels as a string, here "2800", so the number from the file system is
        // converted before comparing.
        assert.equal(files[0].file_size, String(fs.statSync(file).size));
        // The message carries only a URL and details of the file. The upload store is searched by
        // name to show that the content itself arrived, was confirmed and matches the file on
        // disk.
        const stored = [...relay.uploads.files.values()].find((f) => f.fileName === 'notes.txt');
        assert.ok(stored?.confirmed, 'the upload was confirmed');
        assert.equal(stored?.bytes?.toString('utf8'), fs.readFileSync(file, 'utf8'));
        await shows(page.getByText('TXT · 2.73 KB', { exact: true }));
        // The computer's answer is built from the text with a file count added, so the expected
        // chunks come from "see the file (+1 files)" and not from the bare text.
        const answer = defaultReplyChunks('see the file (+1 files)').map((c) => c.trim());
        // Five bubbles come before this answer: the four from the first exchange and the file
        // message. The slice below therefore starts at 5.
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
          // Each try opens the menu and looks once without waiting. If the skill is missing, the
          // menu is closed again, because the next try has to click the button that opens it. On
          // success the menu stays open, and the steps below click in it.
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
          // The chip is sent as a slash command in front of the typed text: the "weather" chip and
          // "in Paris" become "/weather in Paris".
          assert.equal(chatTexts(alpha)[2].text, '/weather in Paris');
        },
      );

      await step('send a picture from the gallery and open it full screen', page, log, async () => {
        // A real PNG from the app's assets, found relative to this directory, gives the thumbnail
        // and the preview an actual image to draw.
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
        // A gallery picture does not keep its own name "avatar_large_2.png". The digits of the new
        // name are not known in advance, so the item is found by its prefix and the full pattern
        // is checked afterwards.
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
        assert.match(String(chatTexts(alpha)[3].text), /^\[文件\] IMG_/);
        // Takes the last thumbnail on the page, in case earlier messages show one as well.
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
        // Switched at the relay while the chat is open: the app has to pick up the change without
        // a reload.
        relay.setComputerOnline('pc-alpha', false);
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
        // Brings the computer back and checks that the same open chat becomes usable again, so the
        // disabled state is not a dead end.
        relay.setComputerOnline('pc-alpha', true);
        await waitUntil(() => page.getByTestId('chat-input').isEditable(), 'the input back');
      });
    } finally {
      // Runs even when a step fails, so the slowed handler does not outlive this test.
      release();
    }
  });

  it('a balance of 0 shows the insufficient-credits dialog and sends nothing', async () => {
    const { servers } = session;
    const relay = relayOf(servers);
    const uid = googleAccountUid(servers);
    // Set before the app opens and signs in, so the account has no credits from its first request
    // on.
    accountsState(servers.state).setBalance(uid, { total_balance: 0, batches: [] });
    const alpha = relay.computers.get('pc-alpha')!;
    // The check below compares against this count and not against zero, so messages already
    // recorded at the computer do not disturb it.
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
      // Looked at after the dialog and the settling pause, which gives a message sent by mistake
      // time to arrive and be counted.
      assert.equal(chatTexts(alpha).length, before, 'nothing reached the computer');
      await page.getByText('Not now', { exact: true }).click();
      await hides(page.getByTestId('insufficient-credits-dialog'));
      // The refused text stays in the input, so the user does not have to type it again.
      assert.equal(await page.getByTestId('chat-input').inputValue(), 'no credits');
    });
  });
});
