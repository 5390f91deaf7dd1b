/*
 * Drives the search form's reducer with lists of events and judges the state they lead to, with no
 * screen rendered. Small builders make the events, `run` folds them over the empty form, and the
 * outcome is read either directly or through checkSearchForm. The cases centre on `filter`, the
 * one value that is sent: it has to follow the chosen mode's own field through typing, mode
 * switches and detours. The last test pins the choices that the pickers offer.
 */
import {
  checkSearchForm,
  initialSearchForm,
  OrganisationTypeChoices,
  SearchByChoices,
  searchFormReducer,
  ServiceChoices,
  type SearchFormEvent,
} from './searchForm';

const org = (value: string): SearchFormEvent => ({ type: 'organisationType', value });
const mode = (value: '' | 'keyword' | 'pincode' | 'service_id'): SearchFormEvent => ({
  type: 'searchBy',
  value,
});
const keyword = (text: string): SearchFormEvent => ({ type: 'keyword', text });
const pincode = (text: string): SearchFormEvent => ({ type: 'pincode', text });
const service = (value: string): SearchFormEvent => ({ type: 'service', value });

/**
 * Each run starts from the frozen initialSearchForm, so no state leaks from one case to the next.
 * `reduce` also passes an index and the array, which the two-parameter reducer ignores.
 */
const run = (steps: SearchFormEvent[]) => steps.reduce(searchFormReducer, initialSearchForm);

describe('the search form', () => {
  // A row holds a name, the events in order and the whole result expected. For "Jaipur" followed
  // by a switch to Pincode, switchMode blanks `keyword` and copies the empty `pincode` into
  // `filter`, so the check ends at "Please enter value". The order of the checks matters too: with
  // neither a type nor a mode, the missing type is the one named.
  test.each<[string, SearchFormEvent[], ReturnType<typeof checkSearchForm>]>([
    ['a fresh form', [], { ok: false, alert: 'Please select Type of Organisation' }],
    ['a type only', [org('Temple')], { ok: false, alert: 'Please select Search By' }],
    [
      'a mode but no type',
      [mode('keyword'), keyword('Jaipur')],
      { ok: false, alert: 'Please select Type of Organisation' },
    ],
    [
      'a type and a mode with its field empty',
      [org('School'), mode('keyword')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'a name or area',
      [org('Temple'), mode('keyword'), keyword('Jaipur')],
      { ok: true, params: { orgType: 'Temple', filterBy: 'keyword', filter: 'Jaipur' } },
    ],
    [
      'text typed under Name/Area, then the mode switched to Pincode',
      [org('Temple'), mode('keyword'), keyword('Jaipur'), mode('pincode')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'a pincode typed after a name was typed and the mode switched',
      [org('Temple'), mode('keyword'), keyword('Jaipur'), mode('pincode'), pincode('302001')],
      { ok: true, params: { orgType: 'Temple', filterBy: 'pincode', filter: '302001' } },
    ],
    [
      'a detour through "-Select-" and back',
      [org('Temple'), mode('keyword'), keyword('Jaipur'), mode(''), mode('keyword')],
      { ok: true, params: { orgType: 'Temple', filterBy: 'keyword', filter: 'Jaipur' } },
    ],
    [
      'the mode left at "-Select-" after a detour',
      [org('Temple'), mode('keyword'), keyword('Jaipur'), mode('')],
      { ok: false, alert: 'Please select Search By' },
    ],
    [
      'a name typed, switched to services and back: the name is gone',
      [org('Temple'), mode('keyword'), keyword('Jaipur'), mode('service_id'), mode('keyword')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'the plural type "Administrative Offices"',
      [org('Administrative Offices'), mode('pincode'), pincode('110001')],
      {
        ok: true,
        params: { orgType: 'Administrative Offices', filterBy: 'pincode', filter: '110001' },
      },
    ],
    [
      'the first service',
      [org('Sewa Sansthan'), mode('service_id'), service('Dainink Yagah')],
      {
        ok: true,
        params: { orgType: 'Sewa Sansthan', filterBy: 'service_id', filter: 'Dainink Yagah' },
      },
    ],
    [
      'the service picker set back to "-Select-"',
      [org('Others'), mode('service_id'), service('Vivah Sanskar'), service('')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'a name or area of blanks',
      [org('Others'), mode('keyword'), keyword('  ')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'a pincode of a tab',
      [org('Others'), mode('pincode'), pincode('\t')],
      { ok: false, alert: 'Please enter value' },
    ],
    [
      'a value with blanks around it, sent as typed',
      [org('Others'), mode('keyword'), keyword(' Pune ')],
      { ok: true, params: { orgType: 'Others', filterBy: 'keyword', filter: ' Pune ' } },
    ],
  ])('%s', (_, steps, expected) => {
    expect(checkSearchForm(run(steps))).toEqual(expected);
  });

  // The kept text is what remains after all but the characters 0 to 9 are dropped: "11a00 17"
  // loses the "a" and the blank and gives "110017". Devanagari digits fall outside that range, so
  // they leave an empty field.
  test.each([
    ['letters and a blank typed among digits', '11a00 17', '110017'],
    ['a pasted code with a hyphen and blanks around it', ' 411-001 ', '411001'],
    ['letters alone', 'abc', ''],
    ['digits of another script', '४११००१', ''],
  ])('only digits enter the pincode field: %s', (_, typed, kept) => {
    const state = run([org('Temple'), mode('pincode'), pincode(typed)]);
    // Both fields are compared because the field shows `pincode` while checkSearchForm reads
    // `filter`; cleaning just one would send something other than what is displayed.
    expect(state).toMatchObject({ pincode: kept, filter: kept });
  });

  test('a mode switch clears the other fields but keeps its own', () => {
    // The code is typed first so that the switch to `keyword` has something to clear.
    const typed = run([mode('pincode'), pincode('411001'), mode('keyword'), keyword('Pune')]);
    expect(typed).toMatchObject({ keyword: 'Pune', pincode: '', filter: 'Pune' });
    // Choosing "-Select-" changes `searchBy` alone, so the service outlives it; returning to
    // `service_id` clears just the other two fields and fills `filter` from the kept one.
    const detour = run([
      mode('service_id'),
      service('Saptahik Yagah'),
      mode(''),
      mode('service_id'),
    ]);
    expect(detour).toMatchObject({ selectedService: 'Saptahik Yagah', filter: 'Saptahik Yagah' });
    // Here the mode entered has an empty field of its own, so `filter` must become empty instead
    // of keeping the "x" typed before.
    expect(run([mode('keyword'), keyword('x'), mode('service_id')])).toMatchObject({
      keyword: '',
      filter: '',
    });
  });

  test('the pickers offer the labels and values this form sends', () => {
    // The first entry's empty value is what checkSearchForm takes as "nothing chosen", so it has
    // to stay in the list.
    expect(OrganisationTypeChoices.map((c) => c.value)).toEqual([
      '',
      'Temple',
      'School',
      'Sewa Sansthan',
      'Administrative Offices',
      'Others',
    ]);
    expect(SearchByChoices.map((c) => [c.label, c.value])).toEqual([
      ['-Select-', ''],
      ['Name/Area', 'keyword'],
      ['Pincode', 'pincode'],
      ['Services Offered', 'service_id'],
    ]);
    expect(ServiceChoices.map((c) => c.label)).toEqual([
      '-Select-',
      'Dainink Yagah',
      'Saptahik Yagah',
      'Vivah Sanskar',
      'Naamkaran Sanskar',
    ]);
    // `slice(1)` skips "-Select-", whose value is empty and so differs from its label. For the
    // other entries the text shown is also the text sent, so rewording a label alone fails here.
    for (const list of [OrganisationTypeChoices, ServiceChoices]) {
      for (const choice of list.slice(1)) expect(choice.value).toBe(choice.label);
    }
  });
});
