import { fireEvent, screen, within, type userEvent } from '@testing-library/react-native';

type User = ReturnType<typeof userEvent.setup>;
type NativeItem = { label: string; value: unknown };

/**
 * A drop-down picker (react-native-picker-select, drawn as on iOS) as a delegate works it: open it by
 * its `<testID>-open` wrapper, pick an entry by label through the native picker's change event, close it.
 */
export async function choosePicker(user: User, testID: string, label: string): Promise<void> {
  await user.press(await screen.findByTestId(testID + '-open'));
  const picker = screen.getByTestId(testID);
  const items = picker.props.items as NativeItem[];
  const index = items.findIndex((item) => item.label === label);
  if (index < 0) throw new Error(`${testID} offers no "${label}": ${items.map((i) => i.label).join(', ')}`);
  fireEvent(picker, 'change', { nativeEvent: { newValue: items[index]?.value, newIndex: index } });
  await user.press(screen.getByTestId('done_button'));
}

/** The labels a picker offers, placeholder first; opens and closes it. */
export async function pickerLabels(user: User, testID: string): Promise<string[]> {
  await user.press(await screen.findByTestId(testID + '-open'));
  const labels = (screen.getByTestId(testID).props.items as NativeItem[]).map((item) => item.label);
  await user.press(screen.getByTestId('done_button'));
  return labels;
}

/** The label a closed picker shows. */
export async function pickerShows(testID: string): Promise<string> {
  const wrapper = await screen.findByTestId(testID + '-open');
  return within(wrapper).getByTestId('text_input').props.value as string;
}

/** Whether a tap opens the picker (a disabled one stays closed). */
export async function pickerOpens(user: User, testID: string): Promise<boolean> {
  await user.press(await screen.findByTestId(testID + '-open'));
  if (screen.queryByTestId(testID) === null) return false;
  await user.press(screen.getByTestId('done_button'));
  return true;
}
