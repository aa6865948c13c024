/*
 * Tests both builds of the close button: the native one, which renders nothing, and the web one,
 * which goes back or, with nothing beneath, replaces the page with the start page. Both are
 * rendered against one mock router.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { VeltoThemeProvider } from '@/theme';

import { SheetCloseButton } from './SheetCloseButton';

/**
 * Jest moves `jest.mock` calls to the top of the file and lets their factories use outer variables
 * only if the names start with "mock".
 */
const mockRouter = { back: jest.fn(), canGoBack: jest.fn(() => true), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The web file by its own name (jest, like the app, resolves the plain name to the native one).
const { SheetCloseButton: WebSheetCloseButton } = require('./SheetCloseButton.web') as typeof import('./SheetCloseButton.web');

beforeEach(() => jest.clearAllMocks());

describe('SheetCloseButton', () => {
  test('draws nothing in the app, where the native sheet is swiped away', () => {
    render(<VeltoThemeProvider><SheetCloseButton /></VeltoThemeProvider>);
    expect(screen.queryByRole('button')).toBeNull();
  });

  // `replaced` lists the arguments of each expected call, so [['/']] means one call with '/'.
  test.each`
    canGoBack | back     | replaced
    ${true}   | ${1}     | ${[]}
    ${false}  | ${0}     | ${[['/']]}
  `('on the web closes the sheet (something beneath: $canGoBack)', ({ canGoBack, back, replaced }) => {
    mockRouter.canGoBack.mockReturnValue(canGoBack);
    render(<VeltoThemeProvider><WebSheetCloseButton /></VeltoThemeProvider>);
    fireEvent.press(screen.getByRole('button', { name: 'Schließen' }));
    expect(mockRouter.back).toHaveBeenCalledTimes(back);
    expect(mockRouter.replace.mock.calls).toEqual(replaced);
  });
});
