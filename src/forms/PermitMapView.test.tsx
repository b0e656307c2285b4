import '@/i18n';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { Project } from '@/core/types';
import { useProjectStore } from '@/core/useProjectStore';
import type { ProjectMap } from '@/questions/projectMaps';
import type { PermitLocation } from '@/services/formBrowsing';
import { supabaseDouble, type ScriptedReply } from '@/test/supabaseDouble';
import { chooseMap, countPerMap, countWithoutLocation, pinsOnMap } from './permitMapModel';
import { PermitMapView, type PermitMapViewProps } from './PermitMapView';


const site = { id: 'project-1', name: 'Site' } as Project;

function mapRow(id: string) {
  return { map_id: id, map_name: `Map ${id}`, description: null, image_url: `https://maps.test/${id}.png`, image_width: 1000, image_height: 500, thumbnail_url: null };
}

function permit(id: string, overrides: Partial<PermitLocation> = {}): PermitLocation {
  return {
    form_id: id,
    form_type_id: 'type-1',
    form_number: `PTW-${id}`,
    map_id: 'm1',
    map_name: 'Map m1',
    pin_x: 50,
    pin_y: 50,
    status_name: 'Submitted',
    status_color: '#2563eb',
    is_final: false,
    form_type_name: 'Permit to Work',
    form_type_code: 'PTW',
    form_type_color: '#d97706',
    initiator_name: 'Dana Demo',
    created_at: '2026-03-09T12:00:00.000Z',
    ...overrides,
  };
}

const map = (id: string) => ({ id, name: id }) as ProjectMap;

function renderMap(props: Partial<PermitMapViewProps> = {}) {
  const onNavigateToPermit = jest.fn();
  const all: PermitMapViewProps = { formTypeId: 'type-1', statusId: null, dateFrom: null, dateTo: null, onNavigateToPermit, ...props };
  const view = render(<PermitMapView {...all} />);
  return { ...view, onNavigateToPermit, props: all };
}

// A cold run transforms modules on their first use, inside the load: more than waitFor's default second.
async function settled() {
  await waitFor(() => expect(screen.queryByTestId('permit-map-loading')).toBeNull(), { timeout: 10000 });
}

const IMAGE_WIDTH = Dimensions.get('window').width - 32;

function layOutImage() {
  fireEvent(screen.getByTestId('permit-map-image-picture'), 'load', { nativeEvent: { source: { width: 1000, height: 500 } } });
  fireEvent(screen.getByTestId('permit-map-image'), 'layout', { nativeEvent: { layout: { width: IMAGE_WIDTH, height: IMAGE_WIDTH / 2 } } });
}

const quiet: jest.SpyInstance[] = [];
function quietErrors() {
  const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  quiet.push(spy);
  return spy;
}

beforeEach(() => {
  useProjectStore.setState({ currentProject: site, projects: [site] });
});
afterEach(() => {
  for (const spy of quiet.splice(0)) spy.mockRestore();
});

describe('the permit map model', () => {
  it.each<[string, string[], PermitLocation[], string | null]>([
    ['no maps', [], [permit('1')], null],
    ['no permits: the first map', ['m1', 'm2'], [], 'm1'],
    ['the first map holding a permit, pin or not', ['m1', 'm2'], [permit('1', { map_id: 'm2', pin_x: null })], 'm2'],
    ['permits on no listed map: the first map', ['m1'], [permit('1', { map_id: 'gone' })], 'm1'],
  ])('map choice with %s', (_case, mapIds, permits, chosen) => {
    expect(chooseMap(mapIds.map(map), permits)).toBe(chosen);
  });

  it('counts per map, pins of the chosen map and the permits without location', () => {
    const permits = [
      permit('1'),
      permit('2', { pin_y: null }),
      permit('3', { map_id: null, map_name: null, pin_x: null, pin_y: null }),
      permit('4', { map_id: 'm2' }),
    ];
    expect(countPerMap(permits)).toEqual({ m1: 2, m2: 1 });
    expect(pinsOnMap(permits, 'm1').map((entry) => entry.form_id)).toEqual(['1']);
    expect(pinsOnMap(permits, 'm2').map((entry) => entry.form_id)).toEqual(['4']);
    expect(countWithoutLocation(permits)).toBe(2);
  });
});

describe('the permit map', () => {
  it('chooses the map holding permits, places their pins and opens a permit from its sheet', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m0'), mapRow('m1')] });
    supabaseDouble.reply('rpc:get_permits_with_work_locations', {
      data: [
        permit('1', { status_name: 'Approved', is_final: true, initiator_name: null }),
        permit('2', { pin_x: null }),
        permit('3', { map_id: null, map_name: null, pin_x: null, pin_y: null }),
      ],
    });
    const { onNavigateToPermit } = renderMap({ statusId: '', dateFrom: '2026-03-01T05:00:00.000Z' });
    await settled();
    expect(supabaseDouble.callsTo('rpc:get_permits_with_work_locations')[0].params).toEqual({
      p_project_id: 'project-1',
      p_form_type_id: 'type-1',
      p_status_id: null,
      p_date_from: '2026-03-01T05:00:00.000Z',
      p_date_to: null,
    });
    expect(screen.getByTestId('permit-map-chip-m1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('permit-map-count-m1')).toHaveTextContent('2');
    expect(screen.queryByTestId('permit-map-count-m0')).toBeNull();
    expect(screen.getByText('1 permits on this map')).toBeTruthy();
    expect(screen.getByText('2 permits without location')).toBeTruthy();

    // No pin until the image is measured; then its bottom centre points at 50 %, 50 %.
    expect(screen.queryByTestId('permit-pin-1')).toBeNull();
    layOutImage();
    const style = StyleSheet.flatten(screen.getByTestId('permit-pin-1').props.style);
    expect(style).toMatchObject({ left: IMAGE_WIDTH / 2 - 14, top: IMAGE_WIDTH / 4 - 28 });

    fireEvent.press(screen.getByTestId('permit-pin-1'));
    expect(screen.getByText('Approved ✓')).toBeTruthy();
    expect(screen.getByText('Unknown')).toBeTruthy();
    expect(screen.getByText('Permit to Work (PTW)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('permit-sheet-view'));
    expect(onNavigateToPermit).toHaveBeenCalledWith('type-1', '1');
    expect(screen.queryByTestId('permit-sheet')).toBeNull();
  });

  it('another chip moves the pins count but not the count without location', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1'), mapRow('m2')] });
    supabaseDouble.reply('rpc:get_permits_with_work_locations', {
      data: [permit('1'), permit('2', { map_id: 'm2' }), permit('3', { map_id: 'm2' }), permit('4', { map_id: null })],
    });
    renderMap();
    await settled();
    expect(screen.getByText('1 permits on this map')).toBeTruthy();
    fireEvent.press(screen.getByTestId('permit-map-chip-m2'));
    expect(screen.getByText('2 permits on this map')).toBeTruthy();
    expect(screen.getByText('1 permits without location')).toBeTruthy();
  });

  it('maps without permits: the first map, 0 on it and the overlay', async () => {
    supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1'), mapRow('m2')] });
    renderMap();
    await settled();
    expect(screen.getByTestId('permit-map-chip-m1').props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByText('0 permits on this map')).toBeTruthy();
    expect(screen.getByText('No permits on this map')).toBeTruthy();
  });

  it.each<[string, 'rpc:get_project_maps' | 'rpc:get_permits_with_work_locations', string]>([
    ['the maps', 'rpc:get_project_maps', 'No Maps Available'],
    ['the permits', 'rpc:get_permits_with_work_locations', 'Select a map to view permit locations'],
  ])('a failure to read %s on the first load shows its state and logs it', async (_case, target, text) => {
    const error = quietErrors();
    if (target !== 'rpc:get_project_maps') supabaseDouble.reply('rpc:get_project_maps', { data: [mapRow('m1')] });
    supabaseDouble.reply(target, { error: { message: 'offline' } });
    renderMap();
    await settled();
    expect(screen.getByText(text)).toBeTruthy();
    expect(error).toHaveBeenCalledWith('Error fetching map data:', { message: 'offline' });
  });

  it('a changed filter reloads with the spinner, and an overtaken load never writes', async () => {
    let answerFirst: (reply: ScriptedReply) => void = () => undefined;
    supabaseDouble.replyAlways('rpc:get_project_maps', { data: [mapRow('m1'), mapRow('m2')] });
    supabaseDouble.reply('rpc:get_permits_with_work_locations', new Promise<ScriptedReply>((resolve) => (answerFirst = resolve)));
    supabaseDouble.reply('rpc:get_permits_with_work_locations', { data: [permit('2', { map_id: 'm2' })] });
    const { rerender, props } = renderMap();
    expect(screen.getByTestId('permit-map-loading')).toBeTruthy();
    await act(async () => undefined);
    rerender(<PermitMapView {...props} statusId="s-approved" />);
    expect(screen.getByTestId('permit-map-loading')).toBeTruthy();
    await settled();
    expect(screen.getByTestId('permit-map-chip-m2').props.accessibilityState).toEqual({ selected: true });

    await act(async () => answerFirst({ data: [permit('1'), permit('3')] }));
    expect(screen.getByTestId('permit-map-chip-m2').props.accessibilityState).toEqual({ selected: true });
    expect(screen.queryByTestId('permit-map-count-m1')).toBeNull();
  });
});
