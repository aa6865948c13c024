/*
 * Renders the checklist with sample passwords and reads each chip's state from its accessibility
 * label, never from colour or icon.
 */
import { render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';

import { PasswordChecklist } from './PasswordChecklist';

const LABELS = ['8+ Zeichen', 'Großbuchstabe', 'Kleinbuchstabe', 'Zahl'];

// The last password has 33 × 3 + 1 = 100 characters, so great length must not unset a chip.
test.each([
  ['', [false, false, false, false]],
  ['Abcdefgh', [true, true, true, false]],
  ['Aa1'.repeat(33) + 'x', [true, true, true, true]],
])('password %j', (password, met) => {
  render(
    <VeltoThemeProvider>
      <PasswordChecklist password={password} />
    </VeltoThemeProvider>,
  );
  expect(screen.getByLabelText('Passwortanforderungen')).toBeTruthy();
  LABELS.forEach((label, i) => {
    expect(screen.getByLabelText(`${label}: ${met[i] ? 'erfüllt' : 'fehlt'}`)).toBeTruthy();
  });
});
