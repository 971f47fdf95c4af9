/*
 * Checks the TCX text built from a workout summary and its bins in three ways: against literal
 * text, against json2xml's rendering of the same tree, and against the XSD schemas. The fixtures
 * make the bins, summaryOf derives a summary, and several tests then overwrite single summary
 * fields to reach a rounding or limit case. Values are read back with small regular expressions,
 * which works because the document is one line with a fixed element order.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { validateXML } from 'xmllint-wasm';
import type { DefaultBin } from '../recording/bins';
import { documentOf, tcxDocument, tcxTree, versionRecord } from './tcxDocument';
import { bin, ride, summaryOf } from './workoutFixtures';

const VERSION = '2.2.3';

/**
 * Finds only elements written without attributes that hold plain text, in document order. The
 * lap's own DistanceMeters therefore comes before those of its track points.
 */
function all(xml: string, element: string): string[] {
  return [...xml.matchAll(new RegExp(`<${element}>([^<]*)</${element}>`, 'g'))].map((m) => m[1]);
}

/**
 * The lazy match ends at the nearest closing tag, giving one entry per point. The dot doesn't
 * match line breaks, so this needs the one-line document.
 */
function trackpoints(xml: string): string[] {
  return [...xml.matchAll(/<Trackpoint>(.*?)<\/Trackpoint>/g)].map((m) => m[1]);
}

describe('TCX document', () => {
  it('is one line: declaration, root with its namespaces, activity, lap, track and creator', () => {
    const bins = [bin(0, { heartrate: 120, cadence: 85, power: 180, speed: 36, calories: 720 })];
    const summary = { ...summaryOf(bins), startTime: 0, endTime: 1000 };
    // Summary distance is in kilometres, so 0.01 is written as 10 metres. The 0.2 calories below
    // round to 0.
    summary.distance.sum = 0.01;
    summary.calories.sum = 0.2;
    summary.heartrate.mean = 120;
    summary.heartrate.max = 120;
    expect(tcxDocument(summary, bins, VERSION)).toBe(
      '<?xml version="1.0"?>' +
        '<TrainingCenterDatabase xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2">' +
        '<Activities><Activity Sport="Biking"><Id>2024-03-01T08:05:09.007Z</Id>' +
        '<Lap StartTime="2024-03-01T08:05:09.007Z"><TotalTimeSeconds>1</TotalTimeSeconds><DistanceMeters>10</DistanceMeters>' +
        '<Calories>0</Calories><AverageHeartRateBpm><Value>120</Value></AverageHeartRateBpm>' +
        '<MaximumHeartRateBpm><Value>120</Value></MaximumHeartRateBpm><Intensity>Active</Intensity>' +
        '<TriggerMethod>Manual</TriggerMethod><Track><Trackpoint><Time>2024-03-01T08:05:09.007Z</Time>' +
        '<DistanceMeters>0</DistanceMeters><HeartRateBpm><Value>120</Value></HeartRateBpm><Cadence>85</Cadence>' +
        '<Extensions><TPX xmlns="http://www.garmin.com/xmlschemas/ActivityExtension/v2"><Watts>180</Watts></TPX></Extensions>' +
        '</Trackpoint></Track></Lap><Creator xsi:type="Device_t"><Name>Velkor Vanto+</Name><UnitId>0</UnitId>' +
        '<ProductID>0</ProductID><Version><VersionMajor>2</VersionMajor><VersionMinor>2</VersionMinor>' +
        '<BuildMajor>3</BuildMajor><BuildMinor>0</BuildMinor></Version></Creator></Activity></Activities>' +
        '</TrainingCenterDatabase>',
    );
  });

  // The activity and lap start at .007 plus 3 ms, which is .010, while the track points stay at
  // .007 because they don't use the summary's startTime.
  it('starts the activity and the lap at startDate plus the summary startTime', () => {
    const bins = [bin(0), bin(1)];
    const summary = { ...summaryOf(bins, Date.UTC(2024, 2, 1, 8, 5, 9, 7)), startTime: 3 };
    const xml = tcxDocument(summary, bins, VERSION);
    expect(all(xml, 'Id')).toEqual(['2024-03-01T08:05:09.010Z']);
    expect(xml).toContain('<Lap StartTime="2024-03-01T08:05:09.010Z">');
    // Track point times are startDate plus each bin's own startTime.
    expect(all(xml, 'Time')).toEqual(['2024-03-01T08:05:09.007Z', '2024-03-01T08:05:10.007Z']);
  });

  it('gives each track point the distance covered before its own second', () => {
    // At 36 km/h a second covers 10 m, and at 18 km/h 5 m. The points read 0, 10 and 20, and the
    // last 5 m appear only in the lap's total of 25.
    const bins = [bin(0, { speed: 36 }), bin(1, { speed: 36 }), bin(2, { speed: 18 })];
    const summary = summaryOf(bins);
    const xml = tcxDocument(summary, bins, VERSION);
    const pointDistances = trackpoints(xml).map((point) => all(point, 'DistanceMeters')[0]);
    expect(pointDistances).toEqual(['0', '10', '20']);
    // The lap includes the last second's share.
    expect(Number(all(xml, 'DistanceMeters')[0])).toBeCloseTo(25, 9);
  });

  it('leaves the track out of a workout without bins, and the rest as it is', () => {
    const bins = [bin(0)];
    const summary = summaryOf(bins);
    const withOne = tcxDocument(summary, bins, VERSION);
    const withNone = tcxDocument(summary, [], VERSION);
    // Without the closing bracket this text also matches "<Trackpoint", so neither element may
    // appear.
    expect(withNone).not.toContain('<Track');
    expect(withNone).toBe(withOne.replace(/<Track>.*<\/Track>/, ''));
  });

  it('keeps the fractions of times and distances', () => {
    const bins = [bin(0, { speed: 10 })];
    // The lap time is (1500 - 250) / 1000 = 1.25 seconds, so it isn't rounded to whole seconds.
    const summary = { ...summaryOf(bins), startTime: 250, endTime: 1500 };
    summary.distance.sum = 1 / 3;
    const xml = tcxDocument(summary, [bin(0, { speed: 10 }), bin(1)], VERSION);
    expect(all(xml, 'TotalTimeSeconds')).toEqual(['1.25']);
    expect(all(xml, 'DistanceMeters')[0]).toBe(String((1 / 3) * 1000));
    // Index 0 is the lap and index 1 the first point, so index 2 is the second point: one second
    // at 10 km/h, or 10 / 3.6 metres, unrounded.
    expect(all(xml, 'DistanceMeters')[2]).toBe(String(10 / 3.6));
  });

  // The lower limit for heart rate applies before rounding: 0.6 would round to 1 but is left out.
  // Zero is a real reading for cadence and watts and is written, whereas NaN drops the element.
  it.each<[string, Partial<Parameters<typeof bin>[1]>, Record<string, string[]>]>([
    ['rounds heart rate, cadence and watts', { heartrate: 130.5, cadence: 84.4, power: 180.6 }, { Value: ['131'], Cadence: ['84'], Watts: ['181'] }],
    ['leaves out a heart rate below 1', { heartrate: 0.6 }, { Value: [] }],
    ['caps heart rate at 255 and cadence at 254', { heartrate: 300, cadence: 400 }, { Value: ['255'], Cadence: ['254'] }],
    ['writes zero cadence and zero watts', { cadence: 0, power: 0 }, { Cadence: ['0'], Watts: ['0'] }],
    ['leaves out values that are not numbers', { heartrate: NaN, cadence: NaN, power: NaN }, { Value: [], Cadence: [], Watts: [] }],
  ])('%s in track points', (_name, values, expected) => {
    const bins = [bin(0, values)];
    const summary = summaryOf(bins);
    summary.heartrate.mean = 0;
    summary.heartrate.max = 0;
    // Looking inside the first track point keeps the lap's own heart rate values out of the
    // result.
    const point = trackpoints(tcxDocument(summary, bins, VERSION))[0];
    for (const [element, texts] of Object.entries(expected)) expect(all(point, element)).toEqual(texts);
  });

  // Here 12.5 calories become 13 and a maximum of 171.6 becomes 172, while a mean of 1/3 is below
  // 1 and its element is missing altogether.
  it('rounds the lap calories and heart rates and leaves out a lap heart rate below 1', () => {
    const bins = [bin(0)];
    const summary = summaryOf(bins);
    summary.calories.sum = 12.5;
    summary.heartrate.mean = 1 / 3;
    summary.heartrate.max = 171.6;
    const xml = tcxDocument(summary, bins, VERSION);
    expect(all(xml, 'Calories')).toEqual(['13']);
    expect(xml).not.toContain('<AverageHeartRateBpm>');
    expect(xml).toContain('<MaximumHeartRateBpm><Value>172</Value></MaximumHeartRateBpm>');
  });

  // The start dates and offsets make timestamps cross boundaries. From 23:00:00.001 on 28 February
  // 2024, an offset of 3599999 ms lands exactly on midnight of the leap day, and 86400001 ms goes
  // past a full day. A start of -1500 falls in the last seconds of 1969.
  it.each<[string, () => DefaultBin[], number]>([
    ['a long ride', () => ride(7300), Date.UTC(2024, 11, 31, 22, 59, 58, 999)],
    ['bins at odd instants', () => [0, 999.7, 59999, 60000, 3599999, 86400001].map((t, i) => ({ ...bin(i), startTime: t })), Date.UTC(2024, 1, 28, 23, 0, 0, 1)],
    ['zeros, gaps and overflows', () => [bin(0, { heartrate: 0, cadence: NaN, power: 1e6, speed: NaN }), bin(1, { heartrate: 0.99, power: NaN })], 0],
    ['a start before 1970', () => [bin(0), bin(1)], -1500],
  ])('builds the track of %s exactly as json2xml writes the tree', (_name, makeBins, startDate) => {
    const bins = makeBins();
    const summary = summaryOf(bins, startDate);
    // The tree written by json2xml is the reference. A change to the track's format has to be made
    // in both tcxDocument and tcxTree, or this comparison fails.
    expect(tcxDocument(summary, bins, VERSION)).toBe(documentOf(tcxTree(summary, bins, VERSION)));
  });

  // Missing numbers become 0 and the word in a pre-release suffix is skipped, so "3.0.1-beta.7"
  // gives 3, 0, 1, 7. Object.values follows insertion order, so this also pins the member order,
  // which json2xml turns into element order.
  it.each([
    ['2.2.3', [2, 2, 3, 0]],
    ['10.4', [10, 4, 0, 0]],
    ['3.0.1-beta.7', [3, 0, 1, 7]],
    ['', [0, 0, 0, 0]],
  ])('reads app version %j into the creator version', (text, numbers) => {
    expect(Object.values(versionRecord(text))).toEqual(numbers);
  });
});

describe('TCX schema validity', () => {
  const schemaFile = (fileName: string) => ({ fileName, contents: readFileSync(resolve(__dirname, 'tcx-schemas', fileName), 'utf8') });
  const main = schemaFile('TrainingCenterDatabasev2.xsd');
  const extension = schemaFile('ActivityExtensionv2.xsd');
  // The main schema lets any extension through unchecked; this one also knows the activity
  // extension, so that TPX is validated as well.
  const combined = {
    fileName: 'combined.xsd',
    contents:
      '<?xml version="1.0"?><xsd:schema xmlns:xsd="http://www.w3.org/2001/XMLSchema">' +
      `<xsd:import namespace="http://www.garmin.com/xmlschemas/TrainingCenterDatabase/v2" schemaLocation="${main.fileName}"/>` +
      `<xsd:import namespace="http://www.garmin.com/xmlschemas/ActivityExtension/v2" schemaLocation="${extension.fileName}"/>` +
      '</xsd:schema>',
  };

  /** libxml2's schema check (compiled to WebAssembly) against the main schema, then both together. */
  async function validate(xml: string): Promise<{ valid: boolean; output: string }> {
    let output = '';
    let valid = true;
    // Both schemas are run even if the first one fails, so the output holds the messages of both.
    // Both files are preloaded so that the imports in the combined schema can be resolved by name.
    for (const schema of [main, combined]) {
      const result = await validateXML({
        xml: { fileName: 'activity.tcx', contents: xml },
        schema,
        preload: [main, extension],
      });
      output += result.rawOutput;
      // Once false this stays false, so a document has to pass both schemas.
      valid &&= result.valid;
    }
    return { valid, output };
  }

  // Values around the limits: 254.4 and 255.4 lie just above the caps of 254 and 255, and 70000.7
  // watts exceeds 65535, the largest xs:unsignedShort. The NaN bin gives a point without those
  // optional elements, which must still validate.
  function edgeRide(): DefaultBin[] {
    return [
      bin(0, { heartrate: 0, cadence: 0, power: 0, speed: 0 }),
      bin(1, { heartrate: 0.4, cadence: 254.4, power: 0.2 }),
      bin(2, { heartrate: 255.4, cadence: 600, power: 70000.7 }),
      bin(3, { heartrate: NaN, cadence: NaN, power: NaN, speed: NaN }),
      bin(4, { heartrate: 1 / 3, cadence: 1 / 3, power: 1 / 3, speed: 1 / 3 }),
    ];
  }

  it.each<[string, () => DefaultBin[]]>([
    ['a one-second ride', () => [bin(0)]],
    ['a workout without samples', () => []],
    ['a three-hour ride', () => ride(3 * 3600)],
    ['a ride of zeros, fractions, overflows and gaps', edgeRide],
  ])('validates %s against both schemas', async (_name, makeBins) => {
    const bins = makeBins();
    const summary = summaryOf(bins);
    // A mean below 1 leaves the average heart rate out of the lap, and the calories set next
    // exceed 65535, so the lap is tested at its limits along with the track.
    summary.heartrate.mean = 1 / 3;
    summary.calories.sum = 70000.4;
    const result = await validate(tcxDocument(summary, bins, VERSION));
    // libxml2 reports an invalid file with "fails to validate". Checking the output first makes a
    // failing test show the schema messages instead of just false.
    expect(result.output).not.toContain('fails');
    expect(result.valid).toBe(true);
  });

  // Shows that the combined schema really reaches into TPX, since the main schema alone would let
  // the fraction pass. The replacement relies on the fixture's default power being 180; with
  // another default the document would stay valid and this test would fail.
  it('catches a document that breaks the extension schema', async () => {
    const xml = tcxDocument(summaryOf([bin(0)]), [bin(0)], VERSION).replace('<Watts>180</Watts>', '<Watts>180.5</Watts>');
    const result = await validate(xml);
    expect(result.valid).toBe(false);
    expect(result.output).toContain(
      "Element '{http://www.garmin.com/xmlschemas/ActivityExtension/v2}Watts': '180.5' is not a valid value of the atomic type 'xs:unsignedShort'",
    );
  });
});
