/*
 * Checks the chat screen's pure rules with tables of inputs and expected results: the text a send
 * carries, the name given to a picked image, when the chat counts as offline, and which bubble
 * shows the received mark.
 */
import { chatMessage } from '../../../test/chat/messages';
import { DeviceStatus } from '../../models/device/DeviceStatus';
import {
  composeSendText,
  imageDisplayName,
  isChatOffline,
  pickedImageExtension,
  receivedMarkIndex,
} from './ChatScreenRules';

describe('chat screen rules', () => {
  it.each([
    [[], 'go', 'go'],
    [['a', 'b'], 'go', '/a /b go'],
    [['a', 'b'], '', '/a /b'],
    [['pdf-reader'], 'sum up', '/pdf-reader sum up'],
  ])('skills %p with the text %p send %p', (skills, typed, text) => {
    expect(composeSendText(skills, typed)).toBe(text);
  });

  // `Date` months count from 0, so 2 is written as 03 and 10 as 11. The extension comes from the
  // last path segment once any query is cut: the dots in "a.b" and "x=1.2" don't count, and "1234"
  // has no dot, so it gets jpg.
  it.each([
    [new Date(2026, 2, 2, 23, 5, 9), 'DCIM/Camera/PHOTO.JPG', 'IMG_20260302_230509.jpg'],
    [new Date(2026, 10, 25, 0, 0, 0), 'file:///cache/a.b/shot.PNG', 'IMG_20261125_000000.png'],
    [new Date(2026, 0, 9, 7, 8, 9), 'picture.webp', 'IMG_20260109_070809.webp'],
    [new Date(2026, 0, 9, 7, 8, 9), 'blob:http://127.0.0.1/1234', 'IMG_20260109_070809.jpg'],
    [
      new Date(2026, 0, 9, 7, 8, 9),
      'content://media/external/images/photo.heic?x=1.2',
      'IMG_20260109_070809.heic',
    ],
  ])('a photo picked at %s as %p is named %p', (at, name, displayName) => {
    expect(imageDisplayName(at, name)).toBe(displayName);
  });

  it('a name that ends in "." takes the re-encoded form', () => {
    expect(pickedImageExtension('weird.')).toBe('jpg');
  });

  it.each([
    [DeviceStatus.offline, true],
    [DeviceStatus.online, false],
    [DeviceStatus.notInstalled, false],
  ])('a computer %s makes the chat offline: %s', (status, offline) => {
    expect(isChatOffline(status)).toBe(offline);
  });

  it('marks only the last user message, and only once it was received', () => {
    const messages = [
      chatMessage('a'),
      chatMessage('r', { ai: true }),
      chatMessage('b'),
      chatMessage('r2', { ai: true }),
    ];
    // The scan runs from the end, passes the reply at index 3 and stops at the user message at
    // index 2.
    expect(receivedMarkIndex(messages, true)).toBe(2);
    expect(receivedMarkIndex(messages, false)).toBe(-1);
    expect(receivedMarkIndex([chatMessage('r', { ai: true })], true)).toBe(-1);
  });
});
