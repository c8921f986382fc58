// The Requests page's suites share these mocks, the sample request and the steps; importing
// this module first installs the mocks and the per-test state.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import {
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { renderScreen, setLanguage } from '../../test/render';

// Jest's Babel transform lifts this call above the imports, so the screens get the fake service.
// The factory can use nothing declared outside it at that point, which is why the exception class
// is declared inside.
jest.mock('../../services/provider_service_request_api_service', () => {
  // Stands in for the real exception, so suites and screens compare against one and the same
  // class. The status argument is accepted to keep the argument positions, then dropped; only the
  // message and the code are kept.
  class ProviderServiceRequestApiException extends Error {
    readonly code?: string;
    constructor(message: string, _status?: number, code?: string) {
      super(message);
      this.code = code;
      this.name = 'ProviderServiceRequestApiException';
      // Keeps instanceof working when classes are compiled to ES5, where extending Error would
      // otherwise lose the subclass prototype.
      Object.setPrototypeOf(this, new.target.prototype);
    }
  }
  return {
    ProviderServiceRequestApiException,
    RELEASE_REASONS: jest.requireActual('../../services/provider_service_request_api_service')
      .RELEASE_REASONS,
    ProviderServiceRequestApiService: {
      getAvailableRequests: jest.fn(),
      getMyRequests: jest.fn(),
      acceptRequest: jest.fn(),
      rejectRequest: jest.fn(),
      startRequest: jest.fn(),
      completeRequest: jest.fn(),
      releaseRequest: jest.fn(),
      reviewClient: jest.fn(),
      closeClientAbsent: jest.fn(),
      getMyRating: jest.fn(),
      // The month's summary of the account page, not under test here.
      getEarnings: jest.fn(() => new Promise(() => undefined)),
    },
  };
});

jest.mock('../../services/report_api_service', () => ({
  ...jest.requireActual('../../services/report_api_service'),
  ReportApiService: { report: jest.fn() },
}));
// The hook hands out one shared object, also exported, so an answer a suite programs on pickDate
// or pickTime is the one the screen receives.
jest.mock('../../widgets/date_time_picker', () => {
  const fakePicker = { pickDate: jest.fn(), pickTime: jest.fn() };
  return { fakePicker, useDateTimePicker: () => fakePicker };
});
jest.mock('../../services/auth_api_service', () => ({ AuthApiService: { logout: jest.fn() } }));
jest.mock('../../services/auth_token_storage', () => ({
  AuthTokenStorage: { getAccessToken: jest.fn(async () => null), clearAll: jest.fn() },
}));

/**
 * Only the type changes here: at run time this is the object built by the factory above.
 */
export const api = ProviderServiceRequestApiService as jest.Mocked<
  typeof ProviderServiceRequestApiService
>;

export const fullRequest: RequestItem = {
  id: 42,
  reference: 'KAV-2025-0042',
  status: 'pending',
  description: 'Tailler trois oliviers.',
  address: 'Rue de Carthage, Sfax',
  city: 'Sfax',
  scheduled_date: '2025-03-07',
  scheduled_time: '09:30:00',
  client: { name: 'Amira Trabelsi' },
  service: {
    name_fr: 'Taille des arbres',
    name_en: 'Tree pruning',
    name_ar: 'تقليم الأشجار',
    name: 'Taille',
    slug: 'taille-des-arbres',
  },
};

/**
 * Sets the lasting answers of both lists, so each reload gets the same items again. An answer
 * queued with a Once method is used first.
 */
export function serve(available: RequestItem[], mine: RequestItem[] = []) {
  api.getAvailableRequests.mockResolvedValue(available);
  api.getMyRequests.mockResolvedValue(mine);
}

/** Opens the home screen on its Requests page with the lists loaded. */
export async function openRequests() {
  renderScreen('ProviderHomeScreen', { providerName: 'Sami', providerEmail: 's@kavira.tn' });
  fireEvent.press(screen.getByTestId('nav-requests'));
  await waitFor(() => expect(screen.queryByTestId('requests-loading')).toBeNull());
  await waitFor(() => expect(screen.queryByTestId('refresh-progress')).toBeNull());
}

export const text = (id: string) => screen.getByTestId(id);
export const colorOf = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style).color;
export const loads = () => api.getAvailableRequests.mock.calls.length;

/**
 * Starts at the snackbar element and climbs through at most five nodes until one sets a
 * background. It throws when no snackbar is shown, and returns undefined when none of those nodes
 * has a colour.
 */
export function snackColor(): string | undefined {
  let node: ReturnType<typeof screen.getByTestId> | null = screen.getByTestId('snackbar');
  for (let depth = 0; node && depth < 5; depth++) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (color !== undefined) return color as string;
    node = node.parent;
  }
  return undefined;
}

// Clearing forgets recorded calls but keeps programmed answers, so the defaults are set again for
// each test. For the same reason the never-ending getEarnings promise survives, and a Once answer
// left unused would reach the next test.
beforeEach(() => {
  jest.clearAllMocks();
  serve([]);
  api.acceptRequest.mockResolvedValue({ success: true });
  api.rejectRequest.mockResolvedValue({ success: true });
  for (const move of [api.startRequest, api.completeRequest, api.releaseRequest]) {
    move.mockResolvedValue({ success: true });
  }
  api.getMyRating.mockResolvedValue({ average: null, count: 0 });
  setLanguage('fr');
});
