// The polar graph's per-update work outside the DOM: the ring and centre models of one redraw.
import { bench } from './harness';
import { frameSize } from '../src/ui/polargraph/geometry';
import { centerModel, graphSetup, ringModels } from '../src/ui/polargraph/model';
import { themeTable } from '../src/storage/themes';

const label = (tag: string, iconCode = '') => ({ tag, left_tag: 'AVG', iconCode });
const icons = { heartrate: label('BPM', '\uf141'), cadence: label('RPM', '\uf2b3'), power: label('W'), ftp: label('%'), pulse: label('%') };
const ranges = { power: [0, 500], cadence: [0, 150], heartrate: [0, 200], calories: [0, 800], distance: [0, 50] };
const metric = (value: number) => ({ value, max: value, min: 0, mean: value, sum: 0 });
const user = { ftp: 0, heartrateMax: 0, dateOfBirth: new Date(1980, 0, 1), trainingLevel: 1, gender: 'male', weight: 80, height: 182 };
const styles = { powerStyle: { color: '#69bd45', class: 'center-circle' }, pulseStyle: { color: '#69bd45' } };

export async function run(): Promise<void> {
  const setup = graphSetup(frameSize(400, 360)!, ranges, themeTable().BLAZING_BLUE, {
    ringParameters: ['cadence', 'heartrate'],
    visibleParameters: 2,
  });
  const bin = { cadence: metric(80), heartrate: metric(130), power: metric(200) };
  const centres = [['power'], ['ftp'], ['pulse']];
  const ops = 1000;
  await bench(
    'polar graph',
    'models of one live redraw (Node, no DOM)',
    () => {
      for (let i = 0; i < ops; i++) {
        bin.cadence.value = 60 + (i % 60);
        bin.power.value = 100 + (i % 300);
        ringModels(bin, setup, icons);
        centerModel(centres[i % 3], bin, user, icons, styles);
      }
    },
    { ops, note: 'per run: 1000 redraws' },
  );
  await bench('polar graph', 'surface setup (size, scales, colours)', () => {
    for (let i = 0; i < ops; i++) graphSetup(frameSize(400 + (i % 5), 360)!, ranges, themeTable().BLAZING_BLUE, setup.layout);
  }, { ops });
}
