import { act, render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from './Text';

import { MountLater } from './MountLater';

describe('MountLater', () => {
  // Each probe notes the commit that put it on screen.
  let commits: string[];
  function Probe({ name }: { name: string }) {
    useLayoutEffect(() => {
      commits.push(name);
    }, [name]);
    return <Text>{name}</Text>;
  }
  beforeEach(() => {
    commits = [];
  });

  it.each<[string, ReactNode, string[]]>([
    [
      'a stand-in first, then the children in its place',
      <Probe key="s" name="strip" />,
      ['strip', 'row'],
    ],
    ['nothing first without a stand-in', undefined, ['row']],
  ])('shows %s', async (_, standIn, order) => {
    render(
      <MountLater standIn={standIn}>
        <Probe name="row" />
      </MountLater>,
    );
    // Lets the mount effect and the transition it starts finish; the list is complete only after
    // this.
    await act(async () => {});
    expect(commits).toEqual(order);
    expect(screen.queryByText('strip')).toBeNull();
    expect(screen.getByText('row')).toBeTruthy();
  });
});
