/*
 * Tests the first-start language screen against a real locale controller prepared for a given list
 * of device languages. The controller is created before rendering, because the screen receives no
 * props and the test needs the same instance to check the outcome. Picking a language and
 * confirming it are checked as separate steps. The controller and the profile push hook are shared
 * between tests, so both are reset after each one.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppLocaleController } from '../../../core/locale/app-locale-controller';
import { localeProfilePush } from '../../../core/locale/locale-profile-push';
import { firstStartLocaleController } from '../../../test/app-language';
import { LocaleOnboardingScreen } from './locale-onboarding-screen';

afterEach(() => {
  // The hook is an optional property on a shared object; deleting it keeps one test's fake push
  // from running in the next.
  delete localeProfilePush.pushIfSignedIn;
  AppLocaleController.resetForTests();
});

/**
 * Gives the value of the checked radio, or undefined when none is checked, so a missing
 * preselection fails the comparison instead of throwing.
 */
const checkedName = () => screen.getAllByRole('radio').find((radio) => (radio as HTMLInputElement).checked)?.getAttribute('value');

describe('LocaleOnboardingScreen', () => {
  // The first device language decides, so Russian before English gives Russian. An unsupported
  // language or an empty list falls back to English.
  it.each([
    { device: ['kk-KZ'], title: 'Интерфейс тілін таңдаңыз', action: 'Жалғастыру', checked: 'kk' },
    { device: ['ru-RU', 'en-US'], title: 'Выберите язык интерфейса', action: 'Продолжить', checked: 'ru' },
    { device: ['de-DE'], title: 'Choose interface language', action: 'Continue', checked: 'en' },
    { device: [], title: 'Choose interface language', action: 'Continue', checked: 'en' },
  ])('on a device in $device speaks its language and has it chosen', async ({ device, title, action, checked }) => {
    await firstStartLocaleController(device);
    render(<LocaleOnboardingScreen />);

    const group = screen.getByRole('radiogroup', { name: title });
    expect(group).toBeInTheDocument();
    // The order of the choices is fixed and does not move the device's language to the top.
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('value'))).toEqual(['en', 'ru', 'kk']);
    expect(checkedName()).toBe(checked);
    expect(screen.getByRole('button', { name: action })).toBeInTheDocument();
  });

  it('applies the language picked by tapping its row, and hands it to the profile', async () => {
    const controller = await firstStartLocaleController(['en-US']);
    const pushed: string[] = [];
    localeProfilePush.pushIfSignedIn = async (code) => pushed.push(code);
    render(<LocaleOnboardingScreen />);

    await userEvent.click(screen.getByText('Қазақша'));
    expect(screen.getByRole('radio', { name: 'Қазақша' })).toBeChecked();
    // Picking a row only marks it; onboarding is finished by the button.
    expect(controller.onboardingDone).toBe(false);

    // The button is still found by its English name after Kazakh was picked, so the interface
    // changes language only on confirmation.
    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    // The push happens asynchronously after the click. The exact list also proves that the code
    // was handed over once.
    await waitFor(() => expect(pushed).toEqual(['kk']));
    expect(controller.onboardingDone).toBe(true);
    expect(controller.locale).toBe('kk');
  });

  it('is used with the keyboard: tab to the chosen language, arrows to move, tab and Enter to go on', async () => {
    const controller = await firstStartLocaleController(['ru-RU']);
    render(<LocaleOnboardingScreen />);
    const user = userEvent.setup();

    // A radio group is a single tab stop, so focus lands on the checked language and not on the
    // first one in the list.
    await user.tab();
    expect(screen.getByRole('radio', { name: 'Русский' })).toHaveFocus();
    // In the order en, ru, kk one step down from Russian is Kazakh, and moving the focus also
    // selects it.
    await user.keyboard('{ArrowDown}');
    expect(screen.getByRole('radio', { name: 'Қазақша' })).toBeChecked();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Продолжить' })).toHaveFocus();
    await user.keyboard('{Enter}');

    await waitFor(() => expect(controller.onboardingDone).toBe(true));
    expect(controller.locale).toBe('kk');
  });

  it('keeps the choice when the profile write fails', async () => {
    const controller = await firstStartLocaleController(['en-US']);
    // The rejection stands for a profile that cannot be reached. The local choice must be kept and
    // onboarding completed regardless.
    localeProfilePush.pushIfSignedIn = () => Promise.reject(new Error('offline'));
    render(<LocaleOnboardingScreen />);

    await userEvent.click(screen.getByRole('button', { name: 'Continue' }));
    await waitFor(() => expect(controller.onboardingDone).toBe(true));
    expect(controller.locale).toBe('en');
  });
});
