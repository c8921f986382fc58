import { act, render } from '@testing-library/react-native';
import React from 'react';

import { useStableHandlers } from './use_stable_handlers';

type Pick = (n: number) => void;

// A memoised child that reports each of its renders with the handler it was given.
const Child = React.memo(function Child({
  onPick,
  seen,
}: {
  onPick: Pick;
  seen: (p: Pick) => void;
}) {
  seen(onPick);
  return null;
});

function Parent({ round, log, seen }: { round: number; log: string[]; seen: (p: Pick) => void }) {
  const handlers = useStableHandlers({ pick: (n: number) => void log.push(`${round}:${n}`) });
  return <Child onPick={handlers.pick} seen={seen} />;
}

test('a memoised child keeps one handler that always runs the latest render’s closure', () => {
  const log: string[] = [];
  const seen = jest.fn<void, [Pick]>();
  const view = render(<Parent round={0} log={log} seen={seen} />);
  view.rerender(<Parent round={1} log={log} seen={seen} />);
  view.rerender(<Parent round={2} log={log} seen={seen} />);
  // The parent rendered three times, the child once.
  expect(seen).toHaveBeenCalledTimes(1);
  act(() => seen.mock.calls[0][0](7));
  expect(log).toEqual(['2:7']);
});
