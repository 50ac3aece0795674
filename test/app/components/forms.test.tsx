/*
 * Renders the form controls on their own and acts on them through label, role or text, checking
 * which text a field reports, which part of the account line reacts and how wide the boxes become.
 * The width cases replace the window size before rendering and read the outcome from the
 * serialised tree. The tests share no state: each makes the mocks it needs, and the replaced
 * window size is put back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, Text } from 'react-native';

import { AlreadyHaveAnAccountCheck } from '@/components/already_have_an_account_acheck';
import { RoundedButton } from '@/components/rounded_button';
import { RoundedInputField } from '@/components/rounded_input_field';
import { TextFieldContainer } from '@/components/text_field_container';
import { PHONE_COLUMN_WIDTH } from '@/theme';

describe('RoundedInputField', () => {
  it('shows its hint, runs the action with the whole text, and with empty text after deleting all', () => {
    const onChanged = jest.fn();
    render(<RoundedInputField hintText="Your Email" icon="email" onChanged={onChanged} />);
    const input = screen.getByLabelText('Your Email');
    expect(input.props.placeholder).toBe('Your Email');
    expect(input.props.secureTextEntry).toBe(false);
    expect(input.props.maxLength).toBeUndefined();
    // Rendering alone must not report a value; only edits do.
    expect(onChanged).not.toHaveBeenCalled();
    fireEvent.changeText(input, 'a');
    fireEvent.changeText(input, 'ab@x');
    fireEvent.changeText(input, '');
    // Compares all calls in order: each carries the full text rather than the added characters,
    // and clearing the field is reported as an empty string.
    expect(onChanged.mock.calls).toEqual([['a'], ['ab@x'], ['']]);
  });
});

describe('AlreadyHaveAnAccountCheck', () => {
  it.each([
    [true, 'Don’t have an Account ? ', 'Sign Up'],
    [false, 'Already have an Account ? ', 'LOGIN'],
  ])(
    'with flag %s shows "%s" then the bold link "%s"; only the link reacts',
    (login, question, link) => {
      const press = jest.fn();
      render(<AlreadyHaveAnAccountCheck login={login} press={press} />);
      // The trailing blank stays, so a blank separates question and link.
      const first = screen.getByText(question);
      // The text query trims blanks before comparing, so it would also find a question that had
      // lost its trailing blank. Only this exact comparison notices that.
      expect(first.props.children).toBe(question);
      expect(first.props.onPress).toBeUndefined();
      const bold = screen.getByRole('link', { name: link });
      expect(bold).toHaveStyle({ fontWeight: 'bold' });
      fireEvent.press(bold);
      expect(press).toHaveBeenCalledTimes(1);
    },
  );
});

describe('sizes follow the window', () => {
  // A window wider than the phone column lays out in the column: 80 % of that.
  it.each([
    [320, 320],
    [1024, PHONE_COLUMN_WIDTH],
  ])(
    'button and field boxes are 80%% of a %i-wide window (of its %i-wide column)',
    (width, column) => {
      // Has to be in place before rendering, because the components take their width from the
      // window while they render.
      const spy = jest
        .spyOn(Dimensions, 'get')
        .mockReturnValue({ width, height: 800, scale: 2, fontScale: 1 });
      const { toJSON } = render(
        <>
          <RoundedButton text="LOGIN" press={() => undefined} color="red" textColor="white" />
          <TextFieldContainer child={<Text>x</Text>} />
        </>,
      );
      const json = JSON.stringify(toJSON());
      // For the 320 window the pattern is "width":256, and it must occur twice because two boxes
      // are rendered. For the 1024 window it is 80 % of the column constant, so a box sized from
      // the full window would not match.
      expect(json.match(new RegExp(`"width":${column * 0.8}`, 'g'))?.length).toBe(2);
      spy.mockRestore();
    },
  );

  it('the button runs its action on a press and is named for screen readers', () => {
    const press = jest.fn();
    render(<RoundedButton text="Get Started" press={press} color="red" textColor="white" />);
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(press).toHaveBeenCalledTimes(1);
  });
});
