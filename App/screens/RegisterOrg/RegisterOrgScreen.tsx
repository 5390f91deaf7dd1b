/*
 * Draws the registration form, keeps its entries in local state and sends them to the service. The
 * point has two sources, the stored position and the map picker, and the later of them wins.
 * Submitting runs the checks first, sends the entries while the controls are disabled, and then
 * lets the judged answer decide which alert is shown and whether the entries are cleared. A
 * photograph goes from the action sheet through pickPhoto into the state, and from there to the
 * preview and the request.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useStore } from 'react-redux';

import {
  EMAIL_INPUT,
  FormPage,
  FormStyles,
  FormTextField,
  LocationPicker,
  Ionicons,
  MOBILE_INPUT,
  PickerSelect,
  showAlert,
  SubmitButton,
  type PickerCoordinates,
  useOptionSheet,
} from '@/components';
import { isKnownPosition, type OrganisationRecord } from '@/domain';
import {
  coordinateRecordOf,
  coordinateText,
  hasCoordinateRecord,
  isCoordinateSet,
  pickerStart,
  pointFromPosition,
  type FormCoordinate,
  DUPLICATE_TITLE,
  FAILURE_TITLE,
  OrganisationTypes,
  registrationOutcome,
  registrationProblem,
  SUCCESS_MESSAGE,
  SUCCESS_TITLE,
} from '@/forms';
import { requestCurrentLocation } from '@/location';
import { navigateTo, type DrawerWrappedScreenProps } from '@/navigation';
import { registerOrganisationAPI, type PickedPhoto } from '@/services';
import { useAppDispatch, useAppSelector, type RootState } from '@/state';
import { BAR_TEXT_MAX_SCALE, Colors, Images, SharedStyles } from '@/theme';
import { sameContent } from '@/utils';

import { ChosenPhoto } from './ChosenPhoto';
import { NearbyListedNotice } from './NearbyListed';
import { pickPhoto } from './pickPhoto';
import { styles } from './RegisterOrgScreen.styles';

/** An organisation named as already listed opens its page, over the form, which stays as it is. */
const openOrganisation = (organisation: OrganisationRecord) =>
  navigateTo('DetailPage', { data: organisation });

/**
 * The screen asks for nothing but navigation, which it uses to open the drawer, so a test can draw
 * it with that one prop.
 */
type RegisterOrgScreenProps = Pick<DrawerWrappedScreenProps<'RegisterOrgDrawer'>, 'navigation'>;

/** The action sheet's entries, in this order; the last one cancels. */
const PHOTO_SOURCES = ['Camera', 'Gallery', 'Cancel'] as const;
/**
 * The position of "Cancel" in PHOTO_SOURCES. It has to change with that list, as do the indexes 0
 * and 1 that pickImageHandler reads as camera and gallery.
 */
const CANCEL_INDEX = 2;

/**
 * Value and label can differ: "Administrative Office" is kept and sent, "Administrative Offices"
 * is displayed. Built once outside the component, the list stays the same array across renders.
 */
const typeItems = OrganisationTypes.map(({ value, label }) => ({ value, label }));

/**
 * The text of the picker's confirming button; its growth with the system's font size is capped at
 * BAR_TEXT_MAX_SCALE.
 */
function renderLocationButton() {
  return (
    <Text style={styles.locationPickerButton} maxFontSizeMultiplier={BAR_TEXT_MAX_SCALE}>
      Next
    </Text>
  );
}

/**
 * What the form shows in place of the closed picker.
 */
function renderLocationInput() {
  return (
    <View style={styles.locationInput}>
      <Text style={SharedStyles.title}> Get Location</Text>
    </View>
  );
}

/**
 * The form with which a member proposes an organisation: type, name, address, contact, an
 * optional photograph and a point on the map, preset from the stored position.
 */
export function RegisterOrgScreen({ navigation }: RegisterOrgScreenProps) {
  const dispatch = useAppDispatch();
  // The store is held beside the selectors because the mount effect and submitForm need the
  // position as it is when they run, while a selected value belongs to the render that read it.
  const store = useStore<RootState>();
  const currentPosition = useAppSelector((state) => state.serviceReducer.currentPosition);
  const appliedCountry = useAppSelector((state) => state.serviceReducer.country);
  const appliedState = useAppSelector((state) => state.serviceReducer.state);
  const lastList = useAppSelector((state) => state.serviceReducer.organisations);
  const showActionSheetWithOptions = useOptionSheet();

  // The type starts with a valid choice, so it has no empty state, and it is the one entry that a
  // successful registration leaves as it is.
  const [orgType, setOrgType] = useState('Temple');
  const [name, setName] = useState('');
  const [orgName, setOrgName] = useState('');
  const [address, setAddress] = useState('');
  const [mobile, setMobile] = useState('');
  const [email, setEmail] = useState('');
  // Taken from the stored position when the screen is created.
  const [point, setPoint] = useState<{ orgLat: FormCoordinate; orgLong: FormCoordinate }>(() =>
    pointFromPosition(currentPosition),
  );
  // Null means that no photograph is chosen; the preview is drawn only for a value.
  const [pickedImage, setPickedImage] = useState<PickedPhoto | null>(null);
  // True from the moment the request is sent until its answer arrives. The fields, the photo
  // buttons, both pickers and the submit button all follow it.
  const [isLoading, setLoading] = useState(false);
  const { orgLat, orgLong } = point;
  // Half a point counts as none: with one coordinate missing, the picker opens on the wider area
  // and the nearby notice below the form gets null.
  const pointSet = isCoordinateSet(orgLat) && isCoordinateSet(orgLong);
  // Without a point the picker opens on a place the member knows the way from, and no point is
  // set until the member confirms one there.
  const start = useMemo(
    () => pickerStart({ country: appliedCountry, state: appliedState, organisations: lastList }),
    [appliedCountry, appliedState, lastList],
  );
  // Memoised so that typing in a field does not hand the picker a new location object. With no
  // point and DELHI applied, it gives 28.6139, 77.209; once a point is set, it gives that point.
  const pickerLocation = useMemo(
    () =>
      pointSet
        ? { latitude: orgLat, longitude: orgLong }
        : { latitude: start.latitude, longitude: start.longitude },
    [pointSet, orgLat, orgLong, start],
  );

  // Once the screen shows, the stored position is taken again; later, every position whose
  // coordinates differ from the previous ones replaces the point, a picked one included.
  const previousCoords = useRef<Record<string, unknown> | null | undefined>(undefined);
  // Undefined in the ref marks the first run. For example, with 22.72, 75.86 stored and 22.7301,
  // 75.8702 picked, a new position object with the same numbers counts as unchanged and the pick
  // stays, while 22.75, 75.9 differs and replaces it.
  useEffect(() => {
    const coords = coordinateRecordOf(currentPosition);
    const firstShown = previousCoords.current === undefined;
    const changed = !firstShown && !sameContent(previousCoords.current ?? null, coords);
    // Remembered on every run, even when the point is not replaced, so the next comparison is with
    // the latest position and not with the last one used.
    previousCoords.current = coords;
    // A position without coordinates leaves the point alone, so losing the position does not wipe
    // out what the member picked.
    if ((firstShown || changed) && hasCoordinateRecord(currentPosition)) {
      setPoint(pointFromPosition(currentPosition));
    }
  }, [currentPosition]);

  // Opened without a known position (straight from a link, or the first one was refused), the
  // screen asks once; meanwhile, and if it is refused, the picker opens on the applied place.
  useEffect(() => {
    // The position is read from the store and not from the selected value, which keeps it out of
    // the dependencies; otherwise each new position would run this effect again.
    if (!isKnownPosition(store.getState().serviceReducer.currentPosition)) {
      void dispatch(requestCurrentLocation());
    }
  }, [dispatch, store]);

  // Takes the index of the pressed entry in PHOTO_SOURCES. "Cancel" and an undefined index both
  // end here without a change.
  const pickImageHandler = async (index: number | undefined) => {
    if (index !== 0 && index !== 1) return;
    const photo = await pickPhoto(index === 0 ? 'camera' : 'gallery');
    // A cancelled pick or a refused camera gives no photograph, and the one chosen earlier then
    // stays.
    if (photo) setPickedImage(photo);
  };

  // The options are spread into a new array because PHOTO_SOURCES is a readonly tuple. "Cancel" is
  // both the cancelling and the destructive entry, so both settings use the same index.
  const choosePhoto = () => {
    showActionSheetWithOptions(
      {
        title: 'Pick an Image',
        options: [...PHOTO_SOURCES],
        cancelButtonIndex: CANCEL_INDEX,
        destructiveButtonIndex: CANCEL_INDEX,
      },
      (index) => {
        void pickImageHandler(index);
      },
    );
  };

  // Removes the photograph and nothing else; the texts and the point stay.
  const resetHandler = () => setPickedImage(null);

  // Runs when the member confirms in the picker; closing it without confirming leaves the point
  // unchanged. Number makes sure that the state holds numbers, and both coordinates are set
  // together so that no render sees half of the new point.
  const onFinish = ({ latitude, longitude }: PickerCoordinates) => {
    setPoint({ orgLat: Number(latitude), orgLong: Number(longitude) });
  };

  // Works with the entries of the render in which the button was pressed. They do not change
  // during the wait, which is why the clearing at the end can compare against them.
  const submitForm = async () => {
    // Gives the text of the first failing check, or nothing when all pass. The contact person's
    // name is not handed over, so a blank one does not stop the registration; an unset point does.
    const problem = registrationProblem({
      orgType,
      orgName,
      address,
      mobile,
      email,
      orgLat,
      orgLong,
    });
    // Returns before the loading state is set, so a failed check leaves the form usable at once.
    if (problem) {
      void showAlert(FAILURE_TITLE, problem);
      return;
    }
    setLoading(true);
    // Kept for the comparison after the answer, which must be with the photograph that was sent.
    const sentPhoto = pickedImage;
    // The arguments are matched by position, and several neighbours are plain strings, so the
    // compiler would not notice two of them swapped. The dispatch is expected to resolve when the
    // network fails too: the line after it enables the form again and would not run after a
    // rejection.
    const answer = await dispatch(
      registerOrganisationAPI(
        orgType,
        orgName,
        address,
        orgLat,
        orgLong,
        name,
        mobile,
        email,
        sentPhoto ?? '',
      ),
    );
    setLoading(false);
    // Sorts the answer into duplicate, failed or accepted. The first two leave every entry in
    // place, and only the last one clears them.
    const outcome = registrationOutcome(answer);
    if (outcome.kind === 'duplicate') {
      void showAlert(DUPLICATE_TITLE);
    } else if (outcome.kind === 'failed') {
      // Nothing is cleared: the member can send the same registration again.
      void showAlert(FAILURE_TITLE, outcome.message);
    } else {
      // Only what was sent is cleared: a value that differs from it was not part of this request.
      const sentOnly = (sent: string) => (now: string) => (now === sent ? '' : now);
      // The setters are given functions, so they see the value at the time of the update and not
      // the one from the sending render. If "Lake Temple" was sent and the field still holds it,
      // it becomes empty; if it now holds "Lake Temple 2", that stays.
      setName(sentOnly(name));
      setOrgName(sentOnly(orgName));
      setAddress(sentOnly(address));
      setMobile(sentOnly(mobile));
      setEmail(sentOnly(email));
      // Read from the store now, since the position may have moved while the request ran. After
      // sending the picked 22.7301 with 22.7205 stored, the form shows 22.7205; without a stored
      // position the point is unset again and has to be chosen before the next registration.
      setPoint(pointFromPosition(store.getState().serviceReducer.currentPosition));
      // Compared by identity, so another pick is kept even if it shows the same picture.
      setPickedImage((now) => (now === sentPhoto ? null : now));
      void showAlert(SUCCESS_TITLE, SUCCESS_MESSAGE);
    }
  };

  return (
    <FormPage title="Register Organisation" onOpenMenu={() => navigation.openDrawer()}>
      <Text style={SharedStyles.formTitle}>Type of Organisation</Text>
      <View style={styles.picker}>
        <PickerSelect
          items={typeItems}
          value={orgType}
          onValueChange={(value: string | null) => {
            // The select can report null when no entry is chosen; ignoring it keeps the last type,
            // so orgType stays a string that can be sent.
            if (value !== null && value !== undefined) setOrgType(value);
          }}
          placeholder={{}}
          title="Type of Organisation"
          disabled={isLoading}
          useNativeAndroidPickerStyle={false}
          style={{
            inputIOS: styles.pickerText,
            inputAndroid: styles.pickerText,
            inputWeb: styles.pickerText,
          }}
          pickerProps={{ accessibilityLabel: 'Type of Organisation' }}
          // iOS: the press target that opens the choice panel carries the name.
          touchableWrapperProps={{
            accessibilityRole: 'button',
            accessibilityLabel: 'Type of Organisation',
          }}
        />
      </View>
      <View style={styles.separator} />

      <FormTextField
        label="Organisation Name*"
        placeholder="Enter Organisation Name"
        editable={!isLoading}
        value={orgName}
        onChangeText={setOrgName}
        autoComplete="name"
        textContentType="organizationName"
      />
      <FormTextField
        label="Organisation Address*"
        placeholder="Enter Organisation Address"
        editable={!isLoading}
        value={address}
        onChangeText={setAddress}
        autoComplete="street-address"
        textContentType="fullStreetAddress"
      />
      <FormTextField
        label="Contact Person Name"
        placeholder="Enter contact person name"
        editable={!isLoading}
        value={name}
        onChangeText={setName}
        autoComplete="name"
        textContentType="name"
      />
      <FormTextField
        label="Contact Number*"
        placeholder="Enter contact number"
        editable={!isLoading}
        value={mobile}
        onChangeText={setMobile}
        {...MOBILE_INPUT}
      />
      <FormTextField
        label="Email"
        placeholder="Enter email address"
        editable={!isLoading}
        value={email}
        onChangeText={setEmail}
        {...EMAIL_INPUT}
      />

      <View style={FormStyles.field}>
        <Text style={SharedStyles.formTitle}>Photo</Text>
        <View style={styles.halves}>
          <View style={[styles.half, styles.photoBox]}>
            <Ionicons name="camera" size={32} color={Colors.charcoal} />
            {pickedImage ? <ChosenPhoto uri={pickedImage.uri} style={styles.photo} /> : null}
          </View>
          <View style={[styles.half, styles.photoButtons]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Choose Photo"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={choosePhoto}
              style={[styles.photoButton, styles.chooseButton, isLoading && styles.disabled]}
            >
              <Text style={styles.buttonText}>Choose Photo</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Reset"
              accessibilityState={{ disabled: isLoading }}
              disabled={isLoading}
              onPress={resetHandler}
              style={[styles.photoButton, styles.resetButton, isLoading && styles.disabled]}
            >
              <Text style={styles.buttonText}>Reset</Text>
            </Pressable>
          </View>
        </View>
      </View>

      <View style={FormStyles.field}>
        <Text style={SharedStyles.formTitle}>Location*</Text>
        <View style={styles.halves}>
          <View style={styles.half}>
            <Text style={[SharedStyles.formTitle, styles.coordinate]}>
              {`Latitude: ${coordinateText(orgLat)}`}
            </Text>
            <Text style={[SharedStyles.formTitle, styles.coordinate]}>
              {`Longitude: ${coordinateText(orgLong)}`}
            </Text>
          </View>
          <View style={[styles.half, isLoading && styles.disabled]}>
            <LocationPicker
              location={pickerLocation}
              span={pointSet ? 'street' : 'area'}
              markerImage={Images.map_pin}
              markerText={pointSet ? 'You are here...' : 'Drag me to the organisation'}
              renderInput={renderLocationInput}
              renderButton={renderLocationButton}
              onFinish={onFinish}
              disabled={isLoading}
              renderNotice={(marker, closeThen) => (
                <NearbyListedNotice
                  point={marker}
                  onOpen={(organisation) => closeThen(() => openOrganisation(organisation))}
                />
              )}
            />
          </View>
        </View>
      </View>
      <NearbyListedNotice
        point={pointSet ? { latitude: orgLat, longitude: orgLong } : null}
        onOpen={openOrganisation}
      />
      <View style={styles.separator} />

      <SubmitButton
        label="SUBMIT"
        busyLabel="Sending"
        busy={isLoading}
        onPress={() => void submitForm()}
      />
    </FormPage>
  );
}
