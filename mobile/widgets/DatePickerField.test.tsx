/*
 * Runs one set of cases against both the phone and the browser date field, to hold them to the
 * same rules about the earliest allowed time. Each platform supplies a `Variant` that knows how to
 * read the shown time and how to pick another, so the cases never touch platform details. The
 * present is the variable `now`, which a case can move while the sheet is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import dayjs from 'dayjs';
import type { ComponentType } from 'react';

import { DatePickerField as PhoneField, type DatePickerFieldProps } from './DatePickerField';
import { DatePickerField as BrowserField } from './DatePickerField.web';

// The system spinner has no test double: a stand-in that keeps what it was last handed.
let spinner: { value: Date; onValueChange: (event: unknown, picked: Date) => void } | undefined;
jest.mock('@react-native-community/datetimepicker', () => ({
  __esModule: true,
  // Runs at each render, so `spinner` holds the props of the latest one and `shown` sees the
  // current draft rather than the first.
  default: (props: NonNullable<typeof spinner>) => {
    spinner = props;
    return null;
  },
  DateTimePickerAndroid: { open: jest.fn() },
}));

type Variant = {
  Field: ComponentType<DatePickerFieldProps>;
  shown: () => Date;
  pick: (when: Date) => Promise<void>;
};

const phone: Variant = {
  Field: PhoneField,
  shown: () => spinner!.value,
  pick: async (when) => {
    // `act` lets the state change from the pick settle before the case goes on to press Confirm.
    await act(async () => spinner!.onValueChange({ type: 'set' }, when));
  },
};
const browserInput = () => {
  const [input] = screen.container.queryAll((node) => node.type === 'input');
  if (!input) throw new Error('the browser field draws no input');
  return input;
};
const browser: Variant = {
  Field: BrowserField,
  shown: () => dayjs(String(browserInput().props.value)).toDate(),
  pick: async (when) => {
    // The field reads `currentTarget.value`, so the event carries the time there, in the
    // minute-precise text a date-time input produces.
    await fireEvent(browserInput(), 'change', {
      currentTarget: { value: dayjs(when).format('YYYY-MM-DDTHH:mm') },
    });
  },
};

// Local wall-clock times, so the browser's zone-less field reads them back the same.
const local = (h: number, m: number, s = 0) => new Date(2026, 2, 10, h, m, s);
let now = local(10, 5, 30);

async function openField({ Field }: Variant, value: Date) {
  const onConfirm = jest.fn();
  // The bound is a function, so the field reads `now` afresh at Confirm; passing the date itself
  // would freeze it at opening.
  await render(
    <Field
      visible
      value={value}
      mode="datetime"
      minimumDate={() => now}
      onConfirm={onConfirm}
      onCancel={jest.fn()}
      testID="picker"
    />,
  );
  return onConfirm;
}
const confirm = () => fireEvent.press(screen.getByText('Confirm'));
const problem = () => screen.queryByTestId('picker-problem');

beforeEach(() => {
  // One case moves `now` forward, so it is put back before each test.
  now = local(10, 5, 30);
  spinner = undefined;
});

describe.each([
  ['on a phone', phone],
  ['in the browser', browser],
])('DatePickerField %s', (_where, variant) => {
  it('opens at the earliest whole minute when its value lies before it, and hands that on', async () => {
    // The value 10:03:20 lies before the present, 10:05:30, whose next whole minute is 10:06.
    const onConfirm = await openField(variant, local(10, 3, 20));
    expect(variant.shown()).toEqual(local(10, 6));
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(local(10, 6));
  });

  it('keeps a value inside the range as it is', async () => {
    const onConfirm = await openField(variant, local(14, 30));
    expect(variant.shown()).toEqual(local(14, 30));
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(local(14, 30));
  });

  it.each<[string, () => Promise<void>, Date]>([
    ['a time picked before the earliest', () => variant.pick(local(10, 4)), local(10, 6)],
    [
      'a time the present passed while the sheet was open',
      async () => {
        // The draft opened at 10:06; with the present at 10:07:10 the earliest whole minute
        // becomes 10:08, so Confirm must refuse it.
        now = local(10, 7, 10);
      },
      local(10, 8),
    ],
  ])('%s is not handed on: the sheet says so and offers the earliest', async (_case, step, earliest) => {
    const onConfirm = await openField(variant, local(10, 3, 20));
    await step();
    await confirm();
    expect(onConfirm).not.toHaveBeenCalled();
    expect(problem()).toHaveTextContent(`Choose 10-03-2026 ${dayjs(earliest).format('hh:mm A')} or later`);
    expect(variant.shown()).toEqual(earliest);

    // The offered time is accepted on a second press, which shows that the refusal left the sheet
    // usable.
    await confirm();
    expect(onConfirm).toHaveBeenCalledWith(earliest);
  });
});
