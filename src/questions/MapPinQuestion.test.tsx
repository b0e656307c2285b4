import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import type { MapPinValue, Project } from '@/core/types';
import { useProjectStore } from '@/core/useProjectStore';
import { makeQuestion } from '@/test/questionFixtures';
import { renderEditor } from '@/test/questionHarness';
import { supabaseDouble } from '@/test/supabaseDouble';
import { MapPinQuestion } from './MapPinQuestion';
import { clampPercent, formatPercent, pinOffset, tapToPercent, toProjectMap } from './projectMaps';


const site = { id: 'project-1', name: 'Site' } as Project;
const other = { id: 'project-2', name: 'Other' } as Project;
const question = makeQuestion('pin', 'map_pin', { label: 'Work location' });

function mapRow(id: string, name: string) {
  return { map_id: id, map_name: name, description: null, image_url: `https://maps.test/${id}.png`, image_width: 0, image_height: null, thumbnail_url: null };
}

const IMAGE_WIDTH = Dimensions.get('window').width - 32;

/** The image loads at 1000 by 500 and is laid out at the editor's width with those proportions. */
function loadAndLayOutImage() {
  fireEvent(screen.getByTestId('map-pin-image-picture'), 'load', { nativeEvent: { source: { width: 1000, height: 500 } } });
  fireEvent(screen.getByTestId('map-pin-image'), 'layout', { nativeEvent: { layout: { width: IMAGE_WIDTH, height: IMAGE_WIDTH / 2 } } });
}

function tapImage(fractionX: number, fractionY: number) {
  fireEvent.press(screen.getByTestId('map-pin-image-surface'), {
    nativeEvent: { locationX: fractionX * IMAGE_WIDTH, locationY: (fractionY * IMAGE_WIDTH) / 2 },
  });
}

async function openSheet(testID = 'map-pin-field-pin') {
  fireEvent.press(screen.getByTestId(testID));
  await waitFor(() => expect(screen.queryByText('Loading maps...')).toBeNull());
}

const isDoneEnabled = () => !screen.getByTestId('map-pin-done').props.accessibilityState.disabled;

beforeEach(() => {
  useProjectStore.setState({ currentProject: site, projects: [site, other] });
});

describe('the map-pin question', () => {
  it('places a pin on the first map and stores map and position in percent', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1', 'Site plan'), mapRow('m2', 'Deck')] });
    const editor = renderEditor(MapPinQuestion, question);
    expect(screen.getByText('Select Location on Map')).toBeTruthy();
    await openSheet();
    expect(supabaseDouble.callsTo('rpc:get_project_maps')[0].params).toEqual({ p_project_id: 'project-1' });
    expect(screen.getByTestId('map-chip-m1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('Tap on the map to place a pin')).toBeTruthy();
    expect(isDoneEnabled()).toBe(false);

    // Taps before the image is measured are ignored.
    tapImage(0.5, 0.5);
    expect(screen.getByText('No pin placed')).toBeTruthy();

    loadAndLayOutImage();
    tapImage(1 / 3, 0.7);
    expect(screen.getByText('Pin: (33.3%, 70.0%)')).toBeTruthy();
    expect(screen.getByText('Tap elsewhere to move the pin')).toBeTruthy();
    fireEvent.press(screen.getByTestId('map-pin-done'));

    const answer = editor.last() as MapPinValue;
    expect(answer).toEqual({ mapId: 'm1', mapName: 'Site plan', imageUrl: 'https://maps.test/m1.png', x: expect.any(Number), y: expect.any(Number) });
    expect(answer.x).toBeCloseTo(33.333, 2);
    expect(answer.y).toBeCloseTo(70, 5);
    expect(screen.getByText('Site plan')).toBeTruthy();
    expect(screen.getByText('Position: (33.3%, 70.0%)')).toBeTruthy();
  });

  it('choosing another map removes the pin until the next tap', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1', 'Site plan'), mapRow('m2', 'Deck')] });
    renderEditor(MapPinQuestion, question);
    await openSheet();
    loadAndLayOutImage();
    tapImage(0.2, 0.2);
    expect(isDoneEnabled()).toBe(true);
    fireEvent.press(screen.getByTestId('map-chip-m2'));
    expect(isDoneEnabled()).toBe(false);
    expect(screen.getByText('No pin placed')).toBeTruthy();
  });

  it('reopens on the stored map and position; Clear reports null at once without opening', async () => {
    const stored: MapPinValue = { mapId: 'm2', mapName: 'Deck', imageUrl: 'https://maps.test/m2.png', x: 10, y: 90 };
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1', 'Site plan'), mapRow('m2', 'Deck')] });
    const editor = renderEditor(MapPinQuestion, question, stored);
    await openSheet('map-pin-change');
    expect(screen.getByTestId('map-chip-m2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('Pin: (10.0%, 90.0%)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('map-pin-close'));
    expect(editor.changes).toEqual([]);

    const calls = supabaseDouble.callsTo('rpc:get_project_maps').length;
    fireEvent.press(screen.getByTestId('map-pin-clear'));
    expect(editor.changes).toEqual([null]);
    expect(supabaseDouble.callsTo('rpc:get_project_maps')).toHaveLength(calls);
    expect(screen.getByText('Select Location on Map')).toBeTruthy();
  });

  it('shows No Maps Available when the maps cannot be read', async () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    supabaseDouble.reply('rpc:get_project_maps', { error: { message: 'offline' } });
    renderEditor(MapPinQuestion, question);
    await openSheet();
    expect(screen.getByText('No Maps Available')).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error loading maps:', { message: 'offline' });
    error.mockRestore();
  });

  it('loads the new project’s maps when the current project changes while the sheet is open', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1', 'Site plan')] }, { data: [mapRow('o1', 'Other yard')] });
    renderEditor(MapPinQuestion, question);
    await openSheet();
    await act(async () => useProjectStore.getState().setCurrentProject(other));
    await waitFor(() => expect(screen.getByText('Other yard')).toBeTruthy());
    expect(supabaseDouble.callsTo('rpc:get_project_maps').map((call) => call.params)).toEqual([
      { p_project_id: 'project-1' },
      { p_project_id: 'project-2' },
    ]);
  });

  it.each([
    ['disabled', { disabled: true }, question],
    ['read-only', {}, makeQuestion('pin', 'map_pin', { is_readonly: true })],
  ])('%s: no sheet, no Clear or Change', async (_case, props, readOnlyQuestion) => {
    const stored: MapPinValue = { mapId: 'm1', mapName: '', imageUrl: 'https://maps.test/m1.png', x: 1, y: 2 };
    renderEditor(MapPinQuestion, readOnlyQuestion, stored, props);
    expect(screen.getByText('Map')).toBeTruthy();
    expect(screen.queryByTestId('map-pin-clear')).toBeNull();
    fireEvent.press(screen.getByTestId('map-pin-field-pin'));
    expect(supabaseDouble.callsTo('rpc:get_project_maps')).toHaveLength(0);
  });

  it('without a current project says so and opens nothing', () => {
    useProjectStore.setState({ currentProject: null });
    renderEditor(MapPinQuestion, question);
    expect(screen.getByText('No project selected')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('map geometry', () => {
  it.each([
    // tap x, tap y, displayed size, expected percent
    [0, 0, { width: 360, height: 180 }, { x: 0, y: 0 }],
    [360, 180, { width: 360, height: 180 }, { x: 100, y: 100 }],
    [-4, 200, { width: 360, height: 180 }, { x: 0, y: 100 }],
    [90, 45, { width: 360, height: 180 }, { x: 25, y: 25 }],
  ])('a tap at %s,%s on %j gives %j', (tapX, tapY, displayed, expected) => {
    expect(tapToPercent(tapX, tapY, displayed)).toEqual(expected);
  });

  it('a tap on an image not yet measured gives nothing', () => {
    expect(tapToPercent(10, 10, { width: 0, height: 0 })).toBeNull();
  });

  it.each([
    // percent, displayed, marker, top-left corner
    [50, 50, { width: 360, height: 180 }, { width: 28, height: 28 }, { left: 166, top: 62 }],
    [0, 0, { width: 360, height: 180 }, { width: 24, height: 24 }, { left: -12, top: -24 }],
    [150, -20, { width: 400, height: 300 }, { width: 24, height: 24 }, { left: 388, top: -24 }],
  ])('a pin at %s%%,%s%% on %j sits at %j', (x, y, displayed, marker, expected) => {
    expect(pinOffset(x, y, displayed, marker)).toEqual(expected);
  });

  it.each([
    [33.333, '33.3'],
    [70, '70.0'],
    [undefined, '0.0'],
  ])('%s reads %s', (value, text) => {
    expect(formatPercent(value)).toBe(text);
  });

  it('clamps what is no number to 0, and a map row without sizes gets 1000 by 1000', () => {
    expect(clampPercent(Number.NaN)).toBe(0);
    expect(toProjectMap(mapRow('m', 'M'))).toMatchObject({ id: 'm', name: 'M', image_width: 1000, image_height: 1000 });
  });
});
