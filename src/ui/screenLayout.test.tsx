/* Layout the tree alone does not show: right-to-left rows and the theme's colours. */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ExitConfirmDialog } from '@/home/ExitConfirmDialog';
import { renderScreen } from '@/testing/renderScreen';

import { NoInternetSnackbarContent, NoMirrorSnackbarContent } from './SnackbarContents';
import { appTheme, navigationTheme } from './theme';

// Icon fonts count as loaded, so icons draw at once (no late font-load update).
jest.mock('expo-font', () => require('@/testing/loadedFonts').loadedExpoFont);

const flexDirectionOf = (node: ReactTestInstance) =>
  StyleSheet.flatten(node.props.style)?.flexDirection as string | undefined;

const holds = (outer: ReactTestInstance, node: ReactTestInstance) =>
  outer === node || outer.findAll((n) => n === node).length > 0;

/** The nearest host row (a View laid out in a row) that holds all of `nodes`. */
function rowAround(...nodes: ReactTestInstance[]): ReactTestInstance {
  for (let n: ReactTestInstance | null = nodes[0].parent; n; n = n.parent) {
    const direction = typeof n.type === 'string' ? flexDirectionOf(n) : undefined;
    const row = direction === 'row' || direction === 'row-reverse';
    if (row && nodes.every((node) => holds(n, node))) return n;
  }
  throw new Error('no row around the nodes');
}

/**
 * Where the row's children stand on screen, left to right: each named node by the row child that
 * holds it, in tree order for "row" and the other way round for "row-reverse".
 */
function leftToRight(row: ReactTestInstance, nodes: Record<string, ReactTestInstance>): string[] {
  const children = row.children.filter((c): c is ReactTestInstance => typeof c !== 'string');
  const place = (node: ReactTestInstance) => children.findIndex((child) => holds(child, node));
  const order = Object.keys(nodes).sort((a, b) => place(nodes[a]) - place(nodes[b]));
  return flexDirectionOf(row) === 'row-reverse' ? order.reverse() : order;
}

async function renderInTheme(element: ReactElement) {
  renderScreen(element);
  await act(async () => {});
}

describe('right-to-left rows', () => {
  it('the exit dialog shows "خیر" at the right, then "بله" to its left', async () => {
    await renderInTheme(<ExitConfirmDialog visible onNo={() => {}} onYes={() => {}} />);
    const no = screen.getByText('خیر');
    const yes = screen.getByText('بله');
    expect(leftToRight(rowAround(yes, no), { yes, no })).toEqual(['yes', 'no']);
    // The first answer (reading order) is at the right edge.
    expect(rowAround(yes, no)).toHaveStyle({ justifyContent: 'flex-start' });
  });

  it('the no-internet snack bar shows its text at the right and the sign at the left', async () => {
    await renderInTheme(<NoInternetSnackbarContent />);
    const text = screen.getByText('از اتصال دستگاه به اینترنت مطمئن شوید!');
    const sign = screen.UNSAFE_getByType(MaterialCommunityIcons);
    expect(leftToRight(rowAround(text, sign), { text, sign })).toEqual(['sign', 'text']);
    expect(text).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
  });

  it('the no-mirror snack bar starts its text at the right', async () => {
    await renderInTheme(<NoMirrorSnackbarContent />);
    const text = screen.getByText('لطفا اینترنت خود را بررسی یا از فیلترشکن استفاده کنید');
    // A single child of a reversed row stands at its right end.
    expect(rowAround(text)).toHaveStyle({ flexDirection: 'row-reverse' });
    expect(text).toHaveStyle({ textAlign: 'right', writingDirection: 'rtl' });
  });
});

describe('theme', () => {
  it('is blue-grey: primary Material blue-grey 500 for the screens and the navigator', () => {
    expect(appTheme.colors.primary).toBe('#607D8B');
    expect(navigationTheme.colors.primary).toBe('#607D8B');
  });
});
