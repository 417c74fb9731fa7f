import { fireEvent, screen, within, type userEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

type User = ReturnType<typeof userEvent.setup>;
type NativeItem = { label: string; value?: unknown };
type Picker = ReturnType<typeof screen.getByTestId>;

/**
 * A drop-down picker (react-native-picker-select) as a delegate works it. On iOS a tap on its
 * `<testID>-open` wrapper opens a modal with the native picker and "Done"; on Android the native
 * picker lies over the field and opens its own dialog, unless it is disabled.
 */
async function openPicker(user: User, testID: string): Promise<Picker | null> {
  await user.press(await screen.findByTestId(testID + '-open'));
  const picker = screen.queryByTestId(testID);
  if (Platform.OS === 'android') return picker?.props.enabled === false ? null : picker;
  return picker;
}

async function closePicker(user: User): Promise<void> {
  // Android's dialog closes by itself; iOS's modal waits for "Done".
  if (Platform.OS !== 'android') await user.press(screen.getByTestId('done_button'));
}

async function mustOpen(user: User, testID: string): Promise<Picker> {
  const picker = await openPicker(user, testID);
  if (!picker) throw new Error(`${testID} does not open`);
  return picker;
}

const labelsOf = (picker: Picker) => (picker.props.items as NativeItem[]).map((item) => item.label);

/** Picks an entry by label through the native picker's own event, as a tap on it would. */
export async function choosePicker(user: User, testID: string, label: string): Promise<void> {
  const picker = await mustOpen(user, testID);
  const labels = labelsOf(picker);
  const index = labels.indexOf(label);
  if (index < 0) throw new Error(`${testID} offers no "${label}": ${labels.join(', ')}`);
  if (Platform.OS === 'android') {
    fireEvent(picker, 'select', { nativeEvent: { position: index } });
  } else {
    const items = picker.props.items as NativeItem[];
    fireEvent(picker, 'change', { nativeEvent: { newValue: items[index]?.value, newIndex: index } });
  }
  await closePicker(user);
}

/** The labels a picker offers, placeholder first; opens and closes it. */
export async function pickerLabels(user: User, testID: string): Promise<string[]> {
  const labels = labelsOf(await mustOpen(user, testID));
  await closePicker(user);
  return labels;
}

/** The label a closed picker shows. */
export async function pickerShows(testID: string): Promise<string> {
  const wrapper = await screen.findByTestId(testID + '-open');
  return within(wrapper).getByTestId('text_input').props.value as string;
}

/** Whether a tap opens the picker (a disabled one stays closed). */
export async function pickerOpens(user: User, testID: string): Promise<boolean> {
  if ((await openPicker(user, testID)) === null) return false;
  await closePicker(user);
  return true;
}
