import { VeltoThemeProvider } from '@/theme';

import { SegmentedControl } from './SegmentedControl';
import { TickBox } from './TickBox';
import { Toggle } from './Toggle';

// The web build renders through react-native-web, which ignores accessibilityState: what
// assistive technology learns there is what ends up in the markup.
jest.mock('react-native', () => jest.requireActual('react-native-web'));
// Icons draw with the library's web elements, as in the web build.
jest.mock('react-native-svg', () => jest.requireActual('react-native-svg/lib/commonjs/elements.web'));
// The stock animation mock needs the native runtime; here a still picture is enough.
jest.mock('react-native-reanimated', () => {
  const { View } = jest.requireActual('react-native-web');
  return {
    __esModule: true,
    default: { View },
    useSharedValue: (value: unknown) => ({ get: () => value, set: () => undefined }),
    useAnimatedStyle: (style: () => object) => style(),
    useReducedMotion: () => true,
    withSpring: (to: unknown) => to,
    withTiming: (to: unknown) => to,
    interpolateColor: (_: number, __: number[], colors: string[]) => colors[0],
  };
});

// react-dom ships without type declarations here.
const { renderToStaticMarkup } = require('react-dom/server') as { renderToStaticMarkup: (ui: React.ReactElement) => string };
/**
 * Static rendering runs no effects, so an attribute set only in an effect would not appear.
 */
const html = (ui: React.ReactElement) => renderToStaticMarkup(<VeltoThemeProvider>{ui}</VeltoThemeProvider>);

/** role, name and state attributes of every element with a role, in document order. */
function roles(markup: string) {
  // Matches opening div tags only; a role on another element would go unnoticed. An opening tag
  // precedes its children, so a group is listed before its options.
  return [...markup.matchAll(/<div ([^>]*role="[^"]+"[^>]*)>/g)].map(([, attrs]) => {
    // An absent attribute gives undefined, which is distinct from the string "false".
    const attr = (name: string) => attrs!.match(new RegExp(`${name}="([^"]*)"`))?.[1];
    return { role: attr('role'), name: attr('aria-label'), checked: attr('aria-checked'), disabled: attr('aria-disabled') };
  });
}

describe('on the web', () => {
  // The undefined in the last column means aria-disabled is left out altogether for an enabled
  // switch, whereas aria-checked is written in both states.
  test.each`
    value    | disabled | checked    | disabledAttr
    ${true}  | ${false} | ${'true'}  | ${undefined}
    ${false} | ${false} | ${'false'} | ${undefined}
    ${false} | ${true}  | ${'false'} | ${'true'}
  `('a Toggle is a switch that reports on ($value) and disabled ($disabled)', ({ value, disabled, checked, disabledAttr }) => {
    const markup = html(<Toggle value={value} disabled={disabled} onValueChange={jest.fn()} accessibilityLabel="Push" />);
    expect(roles(markup)).toEqual([{ role: 'switch', name: 'Push', checked, disabled: disabledAttr }]);
  });

  test('a SegmentedControl is a radio group whose chosen option alone is checked', () => {
    const options = [
      { value: 'system', label: 'System' },
      { value: 'light', label: 'Hell' },
      { value: 'dark', label: 'Dunkel' },
    ];
    const markup = html(<SegmentedControl options={options} value="light" onChange={jest.fn()} accessibilityLabel="Design" />);
    // The disabled field is dropped so that the comparison covers just the role, name and checked
    // state. The group itself carries no checked state.
    expect(roles(markup).map(({ role, name, checked }) => ({ role, name, checked }))).toEqual([
      { role: 'radiogroup', name: 'Design', checked: undefined },
      { role: 'radio', name: 'System', checked: 'false' },
      { role: 'radio', name: 'Hell', checked: 'true' },
      { role: 'radio', name: 'Dunkel', checked: 'false' },
    ]);
  });

  test.each([true, false])('a TickBox is a checkbox named by its row that reports ticked (%p)', (checked) => {
    expect(roles(html(<TickBox checked={checked} label="Anna Berg" />))).toEqual([
      { role: 'checkbox', name: 'Anna Berg', checked: String(checked), disabled: undefined },
    ]);
  });
});
