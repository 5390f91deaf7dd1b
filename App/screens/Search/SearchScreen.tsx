/*
 * Shows the search form and turns a valid one into a navigation to the results. Everything the
 * user enters lives in one reducer state: the pickers and text boxes display it and send events,
 * and the reducer returns the next state. Nothing is checked while the user types; the button and
 * the keyboard's return key both call one handler, which runs checkSearchForm and then either
 * opens the results or shows one alert.
 */
import { useReducer } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';

import { AppHeader, DrawerMenuButton, FormScrollView, showAlert } from '@/components';
import { navigateTo, type DrawerWrappedScreenProps } from '@/navigation';
import { BAR_TEXT_MAX_SCALE, SharedStyles } from '@/theme';

import { FormPicker } from './FormPicker';
import {
  checkSearchForm,
  initialSearchForm,
  OrganisationTypeChoices,
  SearchByChoices,
  searchFormReducer,
  ServiceChoices,
  type SearchFormState,
  type SearchFormEvent,
} from './searchForm';
import { styles } from './SearchScreen.styles';

/**
 * No route parameters are taken, so the form cannot be prefilled from outside; it starts from
 * initialSearchForm.
 */
type SearchScreenProps = Pick<DrawerWrappedScreenProps<'SearchDrawer'>, 'navigation'>;

/**
 * The reducer's dispatch as ModeField sees it: the field can only report events and leaves it to
 * the reducer to keep the field and the filter in step.
 */
type Send = (event: SearchFormEvent) => void;

/** The field of the chosen mode, or nothing while no mode is chosen. */
function ModeField({
  form,
  send,
  onSubmit,
}: {
  form: SearchFormState;
  send: Send;
  /** The keyboard's return key (Enter in a browser) searches, as the button does. */
  onSubmit: () => void;
}) {
  // One mode's field is mounted at a time. Its text is held in the form state, not in the
  // component, so unmounting loses nothing; what is cleared on a switch is decided by the reducer
  // alone.
  switch (form.searchBy) {
    case 'keyword':
      return (
        <>
          <Text style={styles.label}>Name/Area*</Text>
          <TextInput
            style={styles.input}
            value={form.keyword}
            placeholder="Enter Name/Area"
            accessibilityLabel="Enter Name/Area"
            onChangeText={(text) => send({ type: 'keyword', text })}
            returnKeyType="search"
            onSubmitEditing={onSubmit}
          />
        </>
      );
    case 'pincode':
      return (
        <>
          <Text style={styles.label}>Pincode*</Text>
          <TextInput
            style={styles.input}
            value={form.pincode}
            placeholder="Enter area pincode.."
            accessibilityLabel="Enter area pincode.."
            // Pincodes are digits: the number pad on phones, the numeric keyboard in a browser.
            inputMode="numeric"
            onChangeText={(text) => send({ type: 'pincode', text })}
            returnKeyType="search"
            onSubmitEditing={onSubmit}
          />
        </>
      );
    // A picker has no return key, so onSubmit is not used here and the search starts from the
    // button.
    case 'service_id':
      return (
        <>
          <Text style={styles.label}>Select Services Offered*</Text>
          <FormPicker
            label="Select Services Offered"
            choices={ServiceChoices}
            value={form.selectedService}
            onChange={(value) => send({ type: 'service', value })}
          />
          <View style={SharedStyles.separator} />
        </>
      );
    // Reached for the empty mode, the "-Select-" entry of "Search By".
    default:
      return null;
  }
}

/**
 * The search form: type, what to search by and the value. It sends nothing itself; once the
 * checks pass it opens the results, and stays beneath them with all it holds.
 */
export function SearchScreen({ navigation }: SearchScreenProps) {
  // The state belongs to this component and lasts as long as the screen stays mounted, which is
  // why the entries are still there on coming back from the results.
  const [form, send] = useReducer(searchFormReducer, initialSearchForm);

  const navigatetoSeachedList = () => {
    // Checks the form as of the latest render. With type "Temple", mode "pincode" and text
    // "302001" it yields { orgType: 'Temple', filterBy: 'pincode', filter: '302001' }; with the
    // text left blank it yields the alert "Please enter value".
    const check = checkSearchForm(form);
    // Testing ok narrows the result: params exists only on success and alert only on failure, so
    // nothing unchecked can be passed on.
    if (check.ok) navigateTo('searchedList', check.params);
    else void showAlert(check.alert);
  };

  // ModeField and the button must be given the same handler, or the return key and the button
  // would stop behaving alike.
  return (
    <View style={styles.page}>
      <AppHeader
        left={<DrawerMenuButton onPress={() => navigation.openDrawer()} />}
        title="Search"
        right="no"
      />
      <FormScrollView contentContainerStyle={styles.form}>
        <Text style={styles.label}>Type of Organisation*</Text>
        <FormPicker
          label="Type of Organisation"
          choices={OrganisationTypeChoices}
          value={form.selectedOrg}
          onChange={(value) => send({ type: 'organisationType', value })}
        />
        <View style={SharedStyles.separator} />
        <Text style={styles.label}>Search By*</Text>
        <FormPicker
          label="Search By"
          choices={SearchByChoices}
          value={form.searchBy}
          onChange={(value) => send({ type: 'searchBy', value })}
        />
        <View style={SharedStyles.separator} />
        <ModeField form={form} send={send} onSubmit={navigatetoSeachedList} />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Search"
          onPress={navigatetoSeachedList}
          style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
        >
          <Text style={styles.buttonText} maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}>
            Search
          </Text>
        </Pressable>
      </FormScrollView>
    </View>
  );
}
