/*
 * Drives the provider documents step through its rendered controls, with the file picker replaced
 * by a mock whose answers the tests queue one at a time. A typical test sets the language if it is
 * not French, opens the screen above a profile step, picks files or presses chips, and reads back
 * the rows, the snackbar or the navigation stack. The setup before each test clears the stored
 * drafts and the mock, because both would otherwise carry over. The opening group checks the
 * activity tables and the size format without rendering.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pickDocuments, type PickedDocument } from '../../platform/document_picker';
import { renderScreen, setLanguage, stackNames, HIDDEN_TOO } from '../../test/render';
import { navigationRef } from '../../ui/navigation';
import { formatFileSize } from './file_size';
import {
  activityTypes,
  agriculturalServices,
  businessServices,
  homeServices,
} from './provider_activity_services';
import { expectTooltipOnLongPress } from '../../test/tooltip';
import { deferred } from '../../test/deferred';

// Jest lifts these calls above the imports, so the screen receives the mock when it loads. With no
// answer queued, the bare jest.fn() returns undefined.
jest.mock('../../platform/document_picker', () => ({ pickDocuments: jest.fn() }));
// The failing-picker tests reach the logging call; this keeps their expected errors out of the
// test output.
jest.mock('../../platform/debug_log', () => ({ debugLog: jest.fn() }));

/**
 * The same function as the import; jest.mocked only gives it the mock's types.
 */
const pick = jest.mocked(pickDocuments);

/**
 * Takes the place of the neighbouring steps. It draws nothing, so these tests judge a move by the
 * names on the stack and not by what the next screen shows.
 */
function Probe() {
  return null;
}

/**
 * The stack as open() leaves it, bottom first. Comparing with it shows that no move took place.
 */
const underneath = ['ProviderProfileSetupScreen', 'ProviderDocumentsScreen'];

/**
 * Puts a profile step below the screen, so that going back has somewhere to land. Call it after
 * setLanguage, and queue a picker answer before the press that uses it.
 */
function open() {
  renderScreen('ProviderDocumentsScreen', undefined, {
    below: [
      { name: 'ProviderProfileSetupScreen', params: { phone: '12345678', countryCode: '+216' } },
    ],
    overrides: { ProviderProfileSetupScreen: Probe, ProviderLocationMediaScreen: Probe },
  });
}

/**
 * Gives undefined when no snackbar is shown, which the tests use to prove silence.
 */
function snackText(): string | undefined {
  // The children may be one string or an array of pieces; wrapping, flattening and joining gives
  // one string in both cases.
  const node = screen.queryByTestId('snackbar-text');
  return node ? String([node.props.children].flat().join('')) : undefined;
}

/**
 * The async act lets promises that are already settled run their follow-up code, so a picked file
 * is on screen when this returns. A picker still pending stays pending.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

/**
 * The answer is queued first because the press calls the picker straight away. It serves one call,
 * so two picks in a test need two calls of this helper.
 */
async function pickWith(slot: string, answer: PickedDocument[] | null) {
  pick.mockResolvedValueOnce(answer);
  await press(slot);
}

/**
 * The list has to be opened first, since the item is looked up by its id once the menu is showing.
 */
async function chooseActivity(value: string) {
  fireEvent.press(screen.getByTestId('activity-dropdown'));
  await press(`activity-dropdown-item-${value}`);
}

/**
 * The anchored pattern takes identity-file-0-name but not the -size or -remove ids of the same
 * row. Names come back in the order drawn, so the tests can check order as well as content.
 */
function identityNames(): string[] {
  return screen
    .queryAllByTestId(/^identity-file-\d+-name$/)
    .map((node) => String(node.props.children));
}

/**
 * 1536 bytes is 1.5 times 1024 and shows as 1.5 KB.
 */
const front = { name: 'cin_recto.jpg', size: 1536 };
/**
 * 5242880 bytes is 5 times 1048576 and shows as 5.0 MB.
 */
const back = { name: 'cin_verso.pdf', size: 5242880 };
const third = { name: 'extra.png', size: 900 };

beforeEach(async () => {
  // Drafts written to the device by an earlier test would come back in this one.
  await AsyncStorage.clear();
  // French is the starting language, so the messages expected without a setLanguage call are the
  // French ones.
  setLanguage('fr');
  // Drops queued answers as well as recorded calls; an answer left unused would otherwise reach
  // the next test's first pick.
  pick.mockReset();
});

describe('tables and sizes', () => {
  it('holds the three activities and their service lists in order', () => {
    expect(activityTypes.map((a) => a.value)).toEqual(['home', 'agriculture', 'business']);
    // Length, first entry and last entry are pinned for each list; index 17 is the last of 18.
    expect(agriculturalServices).toHaveLength(18);
    expect(businessServices).toHaveLength(15);
    expect(homeServices).toHaveLength(12);
    expect([agriculturalServices[0]!.value, agriculturalServices[17]!.value]).toEqual([
      'tree_pruning',
      'agricultural_collection',
    ]);
    expect([businessServices[0]!.value, businessServices[14]!.value]).toEqual([
      'professional_cleaning',
      'temporary_workforce',
    ]);
    expect([homeServices[0]!.value, homeServices[11]!.value]).toEqual([
      'electricity',
      'cameras_security',
    ]);
    // Values must differ across the three lists together, not just within one: the draft stores a
    // chosen service by its value alone, and the chips' test ids are built from it.
    const values = [...agriculturalServices, ...businessServices, ...homeServices].map(
      (s) => s.value,
    );
    expect(new Set(values).size).toBe(values.length);
  });

  // The rows sit on both sides of each unit change. 1048575 bytes is still below 1048576, so it
  // stays in KB: divided by 1024 it is just under 1024 and rounds to 1024.0.
  it.each([
    [0, '0 B'],
    [900, '900 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [5242880, '5.0 MB'],
  ])('writes %i bytes as %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });
});

describe('identity card', () => {
  it('asks for several jpg, jpeg, png or pdf files and lists them with their sizes', async () => {
    open();
    // Whether a slot is filled is read from the end of its icon's test id, -empty or -filled.
    expect(screen.getByTestId('identity-card-slot-empty', HIDDEN_TOO)).toBeTruthy();
    await pickWith('identity-card-slot', [front, back]);
    expect(pick).toHaveBeenCalledWith({
      extensions: ['jpg', 'jpeg', 'png', 'pdf'],
      multiple: true,
    });
    expect(identityNames()).toEqual(['cin_recto.jpg', 'cin_verso.pdf']);
    expect(screen.getByTestId('identity-file-0-size')).toHaveTextContent('1.5 KB');
    expect(screen.getByTestId('identity-file-1-size')).toHaveTextContent('5.0 MB');
    expect(screen.getByTestId('identity-card-slot-filled', HIDDEN_TOO)).toBeTruthy();
  });

  it('replaces the earlier files with a new pick', async () => {
    open();
    await pickWith('identity-card-slot', [front, back]);
    // One file after two: a list that was added to would show three names, and one merged by
    // position would keep cin_verso.pdf.
    await pickWith('identity-card-slot', [third]);
    expect(identityNames()).toEqual(['extra.png']);
  });

  it.each([
    ['fr', 'Sélectionnez au maximum 2 fichiers pour la carte d’identité.'],
    ['ar', 'اختر ملفين كحد أقصى لبطاقة التعريف.'],
  ] as const)('refuses three files in %s and keeps the files held', async (language, m) => {
    setLanguage(language);
    open();
    await pickWith('identity-card-slot', [front]);
    // Three is one over the limit. The pick is refused whole, not cut to its first two, so the
    // file held before it is still the sole one.
    await pickWith('identity-card-slot', [front, back, third]);
    expect(snackText()).toBe(m);
    expect(identityNames()).toEqual(['cin_recto.jpg']);
  });

  // The picker can answer with null or with an empty list; both must leave the two files in place
  // and show no message.
  it.each([
    ['cancelled', null],
    ['empty', []],
  ])('changes nothing when the picker comes back %s', async (_, answer) => {
    open();
    await pickWith('identity-card-slot', [front, back]);
    await pickWith('identity-card-slot', answer);
    expect(identityNames()).toEqual(['cin_recto.jpg', 'cin_verso.pdf']);
    expect(snackText()).toBeUndefined();
  });

  it('removes the first of two files; the second moves up', async () => {
    open();
    await pickWith('identity-card-slot', [front, back]);
    // Named in the page's language, after the file it removes.
    expectTooltipOnLongPress('identity-file-0-remove', 'Retirer cin_recto.jpg');
    expect(screen.getByTestId('identity-file-1-remove')).toHaveProp(
      'accessibilityLabel',
      'Retirer cin_verso.pdf',
    );
    // The long press above shows the tooltip; it must not have removed the file as well.
    expect(identityNames()).toHaveLength(2);
    await press('identity-file-0-remove');
    expect(identityNames()).toEqual(['cin_verso.pdf']);
    expect(screen.getByTestId('identity-file-0-size')).toHaveTextContent('5.0 MB');
    // The same id now belongs to the other file. Ids follow positions, so once cin_recto.jpg is
    // gone cin_verso.pdf is row 0, and pressing row 0 twice empties the list.
    await press('identity-file-0-remove');
    expect(identityNames()).toEqual([]);
    expect(screen.getByTestId('identity-card-slot-empty', HIDDEN_TOO)).toBeTruthy();
  });

  it('says nothing when the screen was left while the picker was open', async () => {
    // A promise the test settles by hand, which holds the picker open while the screen is left.
    const answer = deferred<PickedDocument[] | null>();
    pick.mockReturnValueOnce(answer.promise);
    open();
    await press('identity-card-slot');
    await act(async () => navigationRef.goBack());
    // Three files would bring up the limit message on a mounted screen, so the silence below shows
    // that the late answer was dropped.
    await act(async () => answer.resolve([front, back, third]));
    expect(stackNames()).toEqual(['ProviderProfileSetupScreen']);
    expect(snackText()).toBeUndefined();
  });
});

describe('patente and diploma', () => {
  it.each([
    ['patente-slot', 'patente-file'],
    ['diploma-slot', 'diploma-file'],
  ])('%s takes the first file of a single pick and can be cleared', async (slot, row) => {
    open();
    // Two files come back although one was asked for: the slot keeps extra.png, the first, and
    // ignores the other.
    await pickWith(slot, [third, front]);
    expect(pick).toHaveBeenCalledWith({
      extensions: ['jpg', 'jpeg', 'png', 'pdf'],
      multiple: false,
    });
    expect(screen.getByTestId(`${row}-name`)).toHaveTextContent('extra.png');
    expect(screen.getByTestId(`${row}-size`)).toHaveTextContent('900 B');
    expect(screen.getByTestId(`${slot}-filled`, HIDDEN_TOO)).toBeTruthy();

    // A cancelled second pick keeps the file already held.
    await pickWith(slot, null);
    expect(screen.getByTestId(`${row}-name`)).toHaveTextContent('extra.png');

    await press(`${row}-remove`);
    expect(screen.queryByTestId(row)).toBeNull();
    expect(screen.getByTestId(`${slot}-empty`, HIDDEN_TOO)).toBeTruthy();
  });

  it.each([
    ['fr', 'identity-card-slot', 'Impossible de sélectionner le fichier.'],
    ['en', 'patente-slot', 'Unable to select the file.'],
    ['ar', 'diploma-slot', 'تعذر اختيار الملف.'],
  ] as const)('%s: a failing picker on %s shows the file error', async (language, slot, m) => {
    setLanguage(language);
    open();
    // A rejected promise, unlike null, counts as a failure: it brings a message, while the slot
    // stays empty as before.
    pick.mockRejectedValueOnce(new Error('no activity'));
    await press(slot);
    expect(snackText()).toBe(m);
    expect(screen.getByTestId(`${slot}-empty`, HIDDEN_TOO)).toBeTruthy();
  });
});

describe('activity and services', () => {
  it('shows the note until an activity is chosen, then its chips in order', async () => {
    setLanguage('en');
    open();
    expect(screen.getByText('Choose your activity type first.')).toBeTruthy();
    expect(screen.getByTestId('activity-dropdown-value')).toHaveTextContent('Choose your activity');
    await chooseActivity('business');
    expect(screen.queryByTestId('no-activity-card')).toBeNull();
    expect(screen.getByTestId('activity-dropdown-value')).toHaveTextContent('Business services');
    const chips = within(screen.getByTestId('service-chips')).getAllByRole('checkbox');
    // The chips must follow the order of the service table, so the whole list of ids is compared.
    expect(chips.map((chip) => chip.props.testID)).toEqual(
      businessServices.map((s) => `service-chip-${s.value}`),
    );
    expect(screen.getByTestId('service-chip-it_maintenance')).toHaveTextContent('IT maintenance');
  });

  it('labels the chips in Arabic', async () => {
    setLanguage('ar');
    open();
    await chooseActivity('agriculture');
    expect(screen.getByTestId('service-chip-olive_picking')).toHaveTextContent('جني الزيتون');
  });

  it('toggles chips on and off', async () => {
    open();
    await chooseActivity('home');
    await press('service-chip-plumbing');
    expect(screen.getByTestId('service-chip-plumbing')).toBeChecked();
    await press('service-chip-plumbing');
    expect(screen.getByTestId('service-chip-plumbing')).not.toBeChecked();
  });

  it.each([
    ['another activity', 'agriculture'],
    ['the same activity again', 'home'],
  ])('empties the selection when %s is chosen', async (_, next) => {
    open();
    // The identity card and the patente are supplied so that continuing gets past the earlier
    // checks and reaches the one on services.
    await pickWith('identity-card-slot', [front]);
    await pickWith('patente-slot', [third]);
    await chooseActivity('home');
    await press('service-chip-plumbing');
    await chooseActivity(next);
    expect(screen.queryAllByRole('checkbox', { checked: true })).toHaveLength(0);
    // After a change to agriculture the plumbing chip is no longer drawn, so counting ticked boxes
    // cannot tell whether its value stayed in the draft. The message about services can.
    await press('continue-button');
    expect(snackText()).toBe('Veuillez sélectionner au moins un service.');
  });
});

describe('continuing', () => {
  type Step = 'identity' | 'patente' | 'diploma' | 'activity' | 'service';
  // Title, language, steps done, message expected. The screen reports the first gap it finds, so
  // each row completes what comes before the gap under test: with nothing done, the identity card
  // is the one named.
  const cases: [string, 'fr' | 'en' | 'ar', Step[], string][] = [
    ['everything missing', 'fr', [], 'Veuillez ajouter votre carte d’identité.'],
    ['all but the identity card', 'en', ['patente', 'activity', 'service'], 'Please add your identity card.'],
    ['identity card only', 'ar', ['identity'], 'يرجى إضافة باتيندة أو شهادة.'],
    ['no activity, with a diploma alone', 'en', ['identity', 'diploma'], 'Please choose your activity type.'],
    ['no service', 'fr', ['identity', 'patente', 'activity'], 'Veuillez sélectionner au moins un service.'],
  ]; // prettier-ignore

  async function prepare(steps: Step[]) {
    // The steps run in this fixed order whatever the order of the list. The activity has to
    // precede the service, because the tree_pruning chip appears once agriculture is chosen and
    // choosing an activity empties the services.
    if (steps.includes('identity')) await pickWith('identity-card-slot', [front]);
    if (steps.includes('patente')) await pickWith('patente-slot', [back]);
    if (steps.includes('diploma')) await pickWith('diploma-slot', [third]);
    if (steps.includes('activity')) await chooseActivity('agriculture');
    if (steps.includes('service')) await press('service-chip-tree_pruning');
  }

  it.each(cases)('%s (%s) → its message, no move', async (_, language, steps, m) => {
    setLanguage(language);
    open();
    await prepare(steps);
    await press('continue-button');
    expect(snackText()).toBe(m);
    // The message alone would not prove that the move was stopped.
    expect(stackNames()).toEqual(underneath);
  });

  it.each([
    ['a patente alone', ['identity', 'patente', 'activity', 'service'] as Step[]],
    ['a diploma alone', ['identity', 'diploma', 'activity', 'service'] as Step[]],
    ['both', ['identity', 'patente', 'diploma', 'activity', 'service'] as Step[]],
  ])('pushes the location step with %s', async (_, steps) => {
    // Patente and diploma are alternatives: either one is enough, and having both does no harm.
    open();
    await prepare(steps);
    await press('continue-button');
    expect(snackText()).toBeUndefined();
    expect(stackNames()).toEqual([...underneath, 'ProviderLocationMediaScreen']);
  });

  it('shows everything as it was left when the provider comes back', async () => {
    open();
    await prepare(['identity', 'diploma', 'activity', 'service']);
    await press('continue-button');
    // Here the documents screen stayed on the stack beneath the location step, so this return
    // uncovers it again.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(underneath);
    expect(identityNames()).toEqual(['cin_recto.jpg']);
    expect(screen.getByTestId('diploma-file-name')).toHaveTextContent('extra.png');
    expect(screen.getByTestId('service-chip-tree_pruning')).toBeChecked();
  });
});

describe('the road draft', () => {
  it('finds the files, activity and services again after going back and forward', async () => {
    open();
    await pickWith('identity-card-slot', [front, back]);
    await pickWith('diploma-slot', [third]);
    await chooseActivity('home');
    await press('service-chip-plumbing');
    // Going back takes the screen off the stack, unlike the test above.
    await act(async () => navigationRef.goBack());
    expect(stackNames()).toEqual(['ProviderProfileSetupScreen']);
    // This opens a new instance, so what it shows must come from the draft and not from the old
    // screen's own state.
    await act(async () => navigationRef.navigate('ProviderDocumentsScreen'));
    expect(identityNames()).toEqual(['cin_recto.jpg', 'cin_verso.pdf']);
    expect(screen.getByTestId('diploma-file-name')).toHaveTextContent('extra.png');
    expect(screen.getByTestId('service-chip-plumbing')).toBeChecked();
    // A chip that was not ticked proves that the choice itself came back, not a list with
    // everything ticked.
    expect(screen.getByTestId('service-chip-electricity')).not.toBeChecked();
  });
});
