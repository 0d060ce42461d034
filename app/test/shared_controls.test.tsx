/*
 * Mounts a small sign-in form in the app's theme and drives it as a user does, by typing and
 * pressing, then reads the labels, hints and messages that result. The two text controllers sit in
 * module variables that are replaced before each test and read while the form renders, so a test
 * can inspect or set the text from outside. Pressing the button validates the whole form and hands
 * the verdict to the test's callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { CustomButton } from '../src/common/widgets/custom_button';
import { CustomTextField } from '../src/common/widgets/custom_textfield';
import { Form } from '../src/common/widgets/form';
import { TextEditingController, useForm } from '../src/common/widgets/text_editing_controller';
import { appTheme } from '../src/theme';

function SignInForm({ onResult }: { onResult: (valid: boolean) => void }) {
  const form = useForm();
  return (
    <PaperProvider theme={appTheme}>
      <Form form={form}>
        <CustomTextField controller={email} hintText="Email" />
        <CustomTextField
          controller={password}
          hintText="Password"
          obscureText
          label="Your password"
        />
        <CustomButton text="Sign In" onTap={() => onResult(form.validate())} />
      </Form>
    </PaperProvider>
  );
}

let email: TextEditingController;
let password: TextEditingController;

beforeEach(() => {
  email = new TextEditingController();
  password = new TextEditingController();
});

describe('CustomTextField in a form', () => {
  it('is named by its label, or by its hint when it has none, and hints what to enter', () => {
    render(<SignInForm onResult={jest.fn()} />);
    expect(screen.getByLabelText('Email').props.accessibilityHint).toBe('Enter your Email');
    expect(screen.getByLabelText('Your password').props.accessibilityHint).toBe(
      'Enter your Password',
    );
    // A string query has to match the whole label, so "Your password" does not count as
    // "Password". The hint therefore stops being the name once a label is given.
    expect(screen.queryByLabelText('Password')).toBeNull();
  });

  it('shows no message while typing, only when the button validates the form', () => {
    const onResult = jest.fn();
    render(<SignInForm onResult={onResult} />);
    // An empty text is what validation rejects later in this test, yet the change alone must not
    // bring up the message.
    fireEvent.changeText(screen.getByLabelText('Email'), '');
    expect(screen.queryByText('Enter your Email')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onResult).toHaveBeenLastCalledWith(false);
    expect(screen.getByText('Enter your Email')).toBeTruthy();
    // Both messages appear after one press, so validation does not stop at the first empty field.
    expect(screen.getByText('Enter your Password')).toBeTruthy();
  });

  it('accepts any text, even a single space', () => {
    const onResult = jest.fn();
    render(<SignInForm onResult={onResult} />);
    fireEvent.changeText(screen.getByLabelText('Email'), 'a@b.in');
    // A space has length 1 and passes; trimming the text before the check would break this case.
    fireEvent.changeText(screen.getByLabelText('Your password'), ' ');
    expect([email.text, password.text]).toEqual(['a@b.in', ' ']);
    fireEvent.press(screen.getByRole('button', { name: 'Sign In' }));
    expect(onResult).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText(/^Enter your/)).toBeNull();
  });

  it('shows text the screen puts into the controller', () => {
    render(<SignInForm onResult={jest.fn()} />);
    // Setting the text re-renders the mounted field, and act completes that before its value is
    // read.
    act(() => {
      email.text = 'set@by.screen';
    });
    expect(screen.getByLabelText('Email').props.value).toBe('set@by.screen');
  });
});
