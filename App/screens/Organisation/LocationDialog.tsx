import { Modal, Pressable, Text, View } from 'react-native';

import { PickerSelect, Spinner } from '@/components';
import type { CountryRecord, StateRecord } from '@/domain';

import { countryItems, stateItems } from './locationChoices';
import { pickerStyles, styles } from './OrganisationScreen.styles';
import { PickerIcon } from './pickerIcon';
import { STATES_FAILED_TEXT } from './placeChoice';

export interface LocationDialogProps {
  visible: boolean;
  countryList: readonly CountryRecord[];
  stateList: readonly StateRecord[];
  /**
   * Wins over statesFailed: while this is true the failure message is held back and only the
   * spinner shows.
   */
  isStateLoading: boolean;
  /** The chosen country's states could not be loaded. */
  statesFailed: boolean;
  /** Why APPLY did not apply the choice, shown until the choice changes. */
  refusal: string | null;
  selectedCountry: string;
  selectedState: string;
  onCountryValueChange: (country: string) => void;
  onStateValueChange: (state: string) => void;
  /**
   * Runs for the CLOSE button and also for the modal's own close request, such as Android's back
   * button.
   */
  onClose: () => void;
  /**
   * Pressing APPLY does not hide the panel by itself; it stays until visible turns false, which
   * leaves room to show a refusal.
   */
  onApply: () => void;
}

function DialogButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.dialogButton, pressed && styles.pressed]}
    >
      <Text style={styles.dialogButtonText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Drop-down picker named for screen readers; on the web a real select element. Its placeholder
 * is offered only while nothing listed is chosen: once a country or state is shown, "Choose a …"
 * is no choice of its own.
 */
function Picker({
  name,
  placeholder,
  items,
  value,
  onValueChange,
}: {
  name: string;
  placeholder: string;
  items: ReturnType<typeof countryItems>;
  value: string;
  onValueChange: (value: string) => void;
}) {
  const chosen = items.some((item) => item.value === value);
  return (
    <PickerSelect
      placeholder={chosen ? {} : { label: placeholder, value: null }}
      items={items}
      value={value}
      onValueChange={(next: unknown) => {
        if (typeof next === 'string') onValueChange(next);
      }}
      style={pickerStyles}
      // The list of choices is headed by what it asks for (iOS's panel, Android's dialog).
      title={placeholder}
      useNativeAndroidPickerStyle={false}
      Icon={PickerIcon}
      pickerProps={{ accessibilityLabel: name, testID: `${name.toLowerCase()}-picker` }}
      touchableWrapperProps={{ accessibilityRole: 'button', accessibilityLabel: name }}
      textInputProps={{ placeholder }}
    />
  );
}

/** The choice of country and state; APPLY stores it for every screen. */
export function LocationDialog({
  visible,
  countryList,
  stateList,
  isStateLoading,
  statesFailed,
  refusal,
  selectedCountry,
  selectedState,
  onCountryValueChange,
  onStateValueChange,
  onClose,
  onApply,
}: LocationDialogProps) {
  // Built once per render because its length decides whether the state picker appears at all.
  const states = stateItems(stateList);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onClose}
      aria-label="Location"
    >
      <View style={styles.overlay}>
        <View style={styles.dialog} accessibilityViewIsModal>
          <Text style={styles.dialogTitle} role="heading" aria-level={2}>
            Location
          </Text>
          <Picker
            name="Country"
            placeholder="Choose a Country"
            items={countryItems(countryList)}
            value={selectedCountry}
            onValueChange={onCountryValueChange}
          />
          {isStateLoading ? <Spinner label="Loading states" /> : null}
          {statesFailed && !isStateLoading ? (
            <Text style={styles.dialogMessage}>{STATES_FAILED_TEXT}</Text>
          ) : null}
          {states.length > 0 ? (
            <>
              <View style={styles.pickerGap} />
              <Picker
                name="State"
                placeholder="Choose a State"
                items={states}
                value={selectedState}
                onValueChange={onStateValueChange}
              />
            </>
          ) : null}
          {refusal ? (
            <Text
              style={[styles.dialogMessage, styles.dialogRefusal]}
              accessibilityRole="alert"
              accessibilityLiveRegion="assertive"
            >
              {refusal}
            </Text>
          ) : null}
          <View style={styles.dialogButtons}>
            <DialogButton label="CLOSE" onPress={onClose} />
            <View style={styles.dialogButtonGap} />
            <DialogButton label="APPLY" onPress={onApply} />
          </View>
        </View>
      </View>
    </Modal>
  );
}
