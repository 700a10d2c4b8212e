import { fireEvent, render, screen } from '@testing-library/react-native';

import { type AvatarPickerAction, AvatarPickerSheet } from './AvatarPickerSheet';

function show(props: { canSave: boolean }) {
  const answers: AvatarPickerAction[] = [];
  render(<AvatarPickerSheet visible {...props} onAnswer={(a) => void answers.push(a)} />);
  return answers;
}

describe('AvatarPickerSheet', () => {
  it('answers each row, and cancel for a tap outside', () => {
    const answers = show({ canSave: true });
    for (const text of ['拍照', '从手机相册选择', '使用默认头像', '保存图片', '取消']) {
      fireEvent.press(screen.getByText(text));
    }
    fireEvent.press(screen.getByTestId('avatar-sheet-outside'));
    expect(answers).toEqual([
      'takePhoto',
      'pickGallery',
      'useDefault',
      'saveImage',
      'cancel',
      'cancel',
    ]);
  });

  it('fades the save row and ignores it while there is no photo', () => {
    const answers = show({ canSave: false });
    fireEvent.press(screen.getByText('保存图片'));
    expect(answers).toEqual([]);
    expect(screen.getByTestId('avatar-sheet-saveImage')).toHaveStyle({ opacity: 0.4 });
  });

  it('shows its five rows in order, cancel last', () => {
    show({ canSave: false });
    const rows = screen.getAllByRole('button').map((row) => row.props.testID);
    expect(rows).toEqual([
      'avatar-sheet-takePhoto',
      'avatar-sheet-pickGallery',
      'avatar-sheet-useDefault',
      'avatar-sheet-saveImage',
      'avatar-sheet-cancel',
    ]);
  });
});
