// The web's pull-to-refresh: a pull far enough down from the list's top reads the list again.
import { fireEvent, render, screen } from '@testing-library/react-native';
import { cloneElement } from 'react';
import { Text } from 'react-native';

// The web file itself: under Jest the native one would be picked.
import { listRefreshControl } from '../src/common/widgets/list_refresh_control.tsx';

const touch = (pageY?: number) => ({
  target: null,
  nativeEvent: { touches: pageY === undefined ? [] : [{ pageY }] },
});

it.each<[string, number, number, boolean]>([
  ['a pull of 80 points', 1, 80, false],
  ['a pull of 30 points', 0, 30, false],
  ['a pull while a refresh is on its way', 0, 80, true],
])('%s reads the list again %p times', (_case, calls, distance, refreshing) => {
  const refresh = jest.fn();
  render(cloneElement(listRefreshControl({ refreshing, refresh }), {}, <Text>cards</Text>));
  const list = screen.getByText('cards');
  fireEvent(list, 'touchStart', touch(100));
  fireEvent(list, 'touchMove', touch(100 + distance));
  fireEvent(list, 'touchEnd', touch());
  expect(refresh).toHaveBeenCalledTimes(calls);
});
