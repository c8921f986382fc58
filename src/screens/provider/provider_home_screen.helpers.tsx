// The provider home's suites share these mocks, fixtures and steps; importing this module first
// installs the mocks and the per-test state.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { AuthApiService } from '../../services/auth_api_service';
import { AuthTokenStorage } from '../../services/auth_token_storage';
import {
  ProviderServiceRequestApiService,
  type RequestItem,
} from '../../services/provider_service_request_api_service';
import { renderScreen, setLanguage } from '../../test/render';

// Jest moves mock calls above the imports, so the factory can't lean on variables of this module
// and declares the exception class itself. Screens and tests both import that class from the
// mocked module, which is why an instanceof check matches the errors a test creates.
jest.mock('../../services/provider_service_request_api_service', () => {
  class ProviderServiceRequestApiException extends Error {
    /**
     * Left undefined for errors that carry no HTTP status, such as the missing-session code.
     */
    readonly status?: number;
    constructor(message: string, status?: number) {
      super(message);
      this.status = status;
      this.name = 'ProviderServiceRequestApiException';
      // Keeps instanceof working when classes are compiled to ES5, where extending Error would
      // otherwise lose the subclass prototype.
      Object.setPrototypeOf(this, new.target.prototype);
    }
  }
  return {
    ProviderServiceRequestApiException,
    ProviderServiceRequestApiService: {
      getAvailableRequests: jest.fn(),
      getMyRequests: jest.fn(),
      acceptRequest: jest.fn(),
      rejectRequest: jest.fn(),
      // The month's summary of the account page, not under test here.
      getEarnings: jest.fn(() => new Promise(() => undefined)),
    },
  };
});

jest.mock('../../platform/links', () => ({ openLink: jest.fn() }));

jest.mock('../../services/provider_availability_api_service', () => ({
  ProviderAvailabilityApiService: { get: jest.fn(), save: jest.fn() },
}));

jest.mock('../../services/auth_api_service', () => ({
  AuthApiService: { logout: jest.fn() },
}));

// An in-memory secure store, so tests can ask what is left in it.
jest.mock('../../services/auth_token_storage', () => {
  // Created inside the factory and exported from it, so the mocked methods and the tests work on
  // the same object. Tests must set or read its token property; replacing the object would cut the
  // link.
  const store: { token: string | null } = { token: null };
  return {
    tokenStore: store,
    AuthTokenStorage: {
      getAccessToken: jest.fn(async () => store.token),
      clearAll: jest.fn(async () => {
        store.token = null;
      }),
    },
  };
});

// The profile screen is a probe here: this suite checks what it is opened with.
jest.mock('./provider_profile_screen', () => {
  // Fetched inside the factory because the Text imported above is out of reach there.
  const { Text: ProbeText } = jest.requireActual<typeof import('react-native')>('react-native');
  return { ProviderProfileScreen: () => <ProbeText>probe ProviderProfileScreen</ProbeText> };
});

export const tokenStore: { token: string | null } = jest.requireMock(
  '../../services/auth_token_storage',
).tokenStore;

/**
 * The cast changes only the type: at run time this is already the mock, and the cast makes its
 * mock methods visible to the tests.
 */
export const requests = ProviderServiceRequestApiService as jest.Mocked<
  typeof ProviderServiceRequestApiService
>;
export const links = jest.requireMock<{ openLink: jest.Mock }>('../../platform/links');
export const auth = AuthApiService as jest.Mocked<typeof AuthApiService>;
export const storage = AuthTokenStorage as jest.Mocked<typeof AuthTokenStorage>;
export const availability = jest.requireMock<{
  ProviderAvailabilityApiService: { get: jest.Mock; save: jest.Mock };
}>('../../services/provider_availability_api_service').ProviderAvailabilityApiService;
export const AVAILABILITY = {
  baseLatitude: 36.8,
  baseLongitude: 10.18,
  radiusKm: 30,
  governorates: [],
  hoursSet: false,
  weeklyHours: [],
  daysOff: [],
  paused: false,
};

/**
 * Stands in for a target screen and shows only the route name, so navigation can be tested without
 * the real screen.
 */
export function Probe({ route }: { route: { name: string } }) {
  return <Text>probe {route.name}</Text>;
}

/**
 * Without a status the field is undefined, which is itself a case the count tests use.
 */
export const item = (id: number, status?: string): RequestItem => ({
  id,
  status,
  reference: `REQ-${id}`,
});

/**
 * Sets lasting answers for both lists. Call it before opening the screen, since the first load
 * starts then; a Once answer in a test takes precedence for a single call.
 */
export function serve(available: RequestItem[], mine: RequestItem[]) {
  requests.getAvailableRequests.mockResolvedValue(available);
  requests.getMyRequests.mockResolvedValue(mine);
}

export function openHome(providerName = 'Sami Ben Ali', providerEmail = 'sami@example.tn') {
  return renderScreen(
    'ProviderHomeScreen',
    { providerName, providerEmail },
    {
      overrides: {
        LoginScreen: Probe,
        ProviderMyDocumentsScreen: Probe,
        ProviderAvailabilityScreen: Probe,
      },
    },
  );
}

/** Opens the screen and lets the first load end. */
export async function openLoaded(...args: Parameters<typeof openHome>) {
  openHome(...args);
  // Relies on the progress being there from the first render; the query form returns null when it
  // has gone instead of throwing.
  await waitFor(() => expect(screen.queryByTestId('overview-progress')).toBeNull());
}

export const count = (id: string) => screen.getByTestId(`${id}-count`);
/**
 * Counting one of the two fetches is enough, because a load starts both.
 */
export const loads = () => requests.getAvailableRequests.mock.calls.length;

/**
 * Starts at the snackbar node and climbs through its parents, five nodes at most, until one has a
 * background colour. Undefined means none of them had one.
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

export async function confirmLogout() {
  fireEvent.press(screen.getByTestId('nav-account'));
  fireEvent.press(screen.getByTestId('logout-row'));
  const confirm = await screen.findByTestId('logout-dialog-confirm');
  // The answer is read after the dialog closes, outside the press itself.
  await act(async () => fireEvent.press(confirm));
}

// Clearing forgets recorded calls but keeps implementations, so getEarnings stays pending in each
// test. Unused Once answers are kept too, so a test should use up those it queues. The defaults
// set afterwards are a signed-in provider, empty lists and French.
beforeEach(() => {
  jest.clearAllMocks();
  tokenStore.token = 'stored-token';
  serve([], []);
  availability.get.mockResolvedValue(AVAILABILITY);
  availability.save.mockImplementation(async (value: unknown) => value);
  auth.logout.mockResolvedValue({ statusCode: 200, success: true });
  setLanguage('fr');
});
