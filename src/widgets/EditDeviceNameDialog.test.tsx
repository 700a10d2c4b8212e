/*
 * Drives the rename dialog through its field and buttons to check the text it starts with, the
 * limit of 30 characters and which ways of leaving it save. Tests render it through `open` with
 * mock callbacks, change the text, act, then read the field's value or the recorded calls.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../test/signin/ScreenHarness';
import { EditDeviceNameDialog } from './EditDeviceNameDialog';

/**
 * The default name matters to the cases below: the rows for an unchanged and a padded name type
 * this same text and expect no save.
 */
function open(currentName = 'Device1-Windows11', language: 'en' | 'zh' = 'en') {
  const onSave = jest.fn();
  const onClose = jest.fn();
  renderScreen(
    'dialog',
    () => <EditDeviceNameDialog currentName={currentName} onSave={onSave} onClose={onClose} />,
    { language },
  );
  return { onSave, onClose, field: screen.getByTestId('edit-device-name-field') };
}

describe('EditDeviceNameDialog', () => {
  it('starts with the current name, whole', () => {
    const { field } = open();
    expect(field.props.value).toBe('Device1-Windows11');
    expect(field.props.selectTextOnFocus).toBe(true);
    expect(screen.getByText('Edit Name')).toBeTruthy();
  });

  // The rows differ in UTF-16 length but not in counted characters: 30 letters are 30 units, 30
  // single emoji are 60, and 30 families are 240, since each joins three emoji of two units with
  // two joiners.
  it.each<[string, string, string]>([
    ['30 letters', 'a'.repeat(30), 'a'.repeat(30)],
    ['a 31st letter', 'a'.repeat(31), 'a'.repeat(30)],
    ['30 emoji', '😀'.repeat(30), '😀'.repeat(30)],
    ['a 31st emoji', '😀'.repeat(31), '😀'.repeat(30)],
    ['30 joined family emoji', '👨\u200d👩\u200d👧'.repeat(30), '👨\u200d👩\u200d👧'.repeat(30)],
  ])('takes %s as a person counts them', (_case, typed, kept) => {
    // Starting from an empty name makes each kept text a changed one, so OK has something to save.
    const { field, onSave } = open('');
    fireEvent.changeText(field, typed);
    expect(screen.getByTestId('edit-device-name-field').props.value).toBe(kept);
    fireEvent.press(screen.getByText('OK'));
    expect(onSave.mock.calls).toEqual([[kept]]);
  });

  it('refuses further input at 30 characters, and takes deletions', () => {
    const full = '😀'.repeat(30);
    const { field } = open(full);
    // The platform's own limit counts UTF-16 units and would cut this name at 15 emoji.
    expect(field.props.maxLength).toBeUndefined();
    const value = () => screen.getByTestId('edit-device-name-field').props.value;
    fireEvent.changeText(field, `${full}x`);
    expect(value()).toBe(full);
    // Typing at the front shows that the old text is kept whole; merely cutting the new text to 30
    // would leave the x and 29 emoji.
    fireEvent.changeText(field, `x${full}`);
    expect(value()).toBe(full);
    // An emoji takes two UTF-16 units, so this drops exactly the first one.
    fireEvent.changeText(field, full.slice(2));
    expect(value()).toBe('😀'.repeat(29));
  });

  // The last column is the name `onSave` must receive, or null where the dialog closes without
  // saving.
  it.each<[string, string, (field: ReturnType<typeof open>['field']) => void, string | null]>([
    [
      'OK with blanks around a new name',
      '  Study  ',
      () => fireEvent.press(screen.getByText('OK')),
      'Study',
    ],
    ['the keyboard done action', 'Laptop', (f) => fireEvent(f, 'submitEditing'), 'Laptop'],
    ['OK with blanks only', '   ', () => fireEvent.press(screen.getByText('OK')), null],
    [
      'OK with the unchanged name',
      'Device1-Windows11',
      () => fireEvent.press(screen.getByText('OK')),
      null,
    ],
    [
      'OK with the name padded by blanks',
      ' Device1-Windows11 ',
      () => fireEvent.press(screen.getByText('OK')),
      null,
    ],
    ['Cancel', 'Other', () => fireEvent.press(screen.getByText('Cancel')), null],
    [
      'a tap outside',
      'Other',
      () => fireEvent.press(screen.getByTestId('edit-device-name-dialog-outside')),
      null,
    ],
  ])('%s', (_name, typed, act, saved) => {
    const { onSave, onClose, field } = open();
    fireEvent.changeText(field, typed);
    act(field);
    // Comparing the full call list also catches a second save, and `onClose` must run once whether
    // or not a name was saved.
    expect(onSave.mock.calls).toEqual(saved === null ? [] : [[saved]]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('speaks Chinese', () => {
    open('设备1', 'zh');
    for (const text of ['编辑名称', '确定', '取消']) expect(screen.getByText(text)).toBeTruthy();
  });
});
