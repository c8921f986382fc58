import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';
import { configure } from '@testing-library/react-native';
import { notifyManager } from '@tanstack/react-query';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);

// The bell polls in every signed-in screen; suites about notifications set their own answers.
jest.mock('../services/notifications_api_service', () => ({
  ...jest.requireActual('../services/notifications_api_service'),
  NotificationsApiService: {
    list: jest.fn(async () => []),
    unreadCount: jest.fn(async () => 0),
    markRead: jest.fn(async () => {}),
    registerDevice: jest.fn(async () => {}),
    removeDevice: jest.fn(async () => {}),
  },
}));

// The query cache tells its screens at once instead of on the next timer tick, so an answer
// resolved inside act() is drawn before act() returns, like a state update.
notifyManager.setScheduler((notify) => notify());

// CI machines are shared and busy: a screen that answers in 2 s under load is not a failure.
// Elements that appear at once cost nothing more.
configure({ asyncUtilTimeout: 10000 });

// Load the icon font once so its async state update doesn't land outside act() in every test.
beforeAll(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const icons = require('../ui/icon') as typeof import('../ui/icon');
  await Promise.all([icons.MaterialGlyphs.loadFont(), icons.CommunityGlyphs.loadFont()]);
});

// The provider registration draft is module state: each test starts a road of its own.
afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { providerApplicationDraft } = require('../services/provider_application_draft') as {
    providerApplicationDraft: { drop: () => void };
  };
  providerApplicationDraft.drop();
});

// Lists render their cells in batches on a timer of their own, which would land outside act()
// whenever a test ends (or awaits) less than a batch period after the list's last update. The
// batch is the same; it now runs inside act so the test sees it as any other update.
{
  /* eslint-disable @typescript-eslint/no-require-imports */
  const VirtualizedList = require('@react-native/virtualized-lists/Lists/VirtualizedList').default;
  const React = require('react') as {
    act: (callback: () => void) => void;
    __CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE: { actQueue: unknown };
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  type Batched = {
    _updateCellsToRenderTimeoutID: ReturnType<typeof setTimeout> | null;
    _updateCellsToRender: () => void;
    props: { updateCellsBatchingPeriod?: number };
  };
  const schedule = VirtualizedList.prototype._scheduleCellsToRenderUpdate;
  VirtualizedList.prototype._scheduleCellsToRenderUpdate = function (this: Batched) {
    const pending = this._updateCellsToRenderTimeoutID != null;
    schedule.call(this);
    if (pending || this._updateCellsToRenderTimeoutID == null) return;
    clearTimeout(this._updateCellsToRenderTimeoutID);
    this._updateCellsToRenderTimeoutID = setTimeout(() => {
      this._updateCellsToRenderTimeoutID = null;
      // Inside a running act (or while waitFor polls) the update is already looked after.
      const actEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
        .IS_REACT_ACT_ENVIRONMENT;
      const inAct =
        React.__CLIENT_INTERNALS_DO_NOT_USE_OR_WARN_USERS_THEY_CANNOT_UPGRADE.actQueue != null;
      if (actEnvironment && !inAct) React.act(() => this._updateCellsToRender());
      else this._updateCellsToRender();
    }, this.props.updateCellsBatchingPeriod ?? 50);
  };
}
