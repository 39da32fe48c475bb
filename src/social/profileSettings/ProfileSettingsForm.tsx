// The profile form over the login background: photo, seven fields, the save button and the way out.
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { blankAvatar, dynamic, SmartIcon, sizes, type TextKey, text } from '../../kit';
import type { ProfileForm } from '../records';
import { GradientButton } from './GradientButton';

/**
 * The picture sits behind the ScrollView: it is the first child of the screen and placed
 * absolutely, so it takes no room and stays still while the fields scroll.
 */
const loginBackground = require('../../../assets/images/login-background.png');

/** The card under the fields and the labels' colour on it: AA contrast whatever the picture behind. */
export const FORM_CARD = 'rgba(255,255,255,0.94)';
/**
 * Even over a black picture the card comes out near rgb(240, 240, 240), since 0.94 × 255 is about
 * 240. This grey on it has a contrast above 7 to 1, where AA asks 4.5 for small text. Changing
 * either colour means working this out again.
 */
export const LABEL_COLOUR = '#4A4A4A';

/**
 * The e-mail is called userEmail here and email in ProfileForm. The save callback bridges the two
 * by position, not by name.
 */
export type FormValues = Omit<ProfileForm, 'email'> & { userEmail: string };

/**
 * The inherited texts are starting values only, while avatar, shownAvatar and the two flags are
 * followed for as long as the form is mounted.
 */
export interface ProfileSettingsFormProps extends FormValues {
  /** The photo shown: a picked picture at once, before its upload is done. */
  shownAvatar?: string;
  /**
   * Puts a spinner beside the photo while a picked picture is being uploaded.
   */
  animating: boolean;
  /**
   * Puts a spinner above the save button while a save is under way.
   */
  updateProf: boolean;
  callbackBackAction: () => void;
  callBackLogOutPress: () => void;
  /**
   * Eight strings in a row, so the type checker cannot notice two that are swapped. The order
   * differs from that of the fields on screen: fullName comes last here but is the first input.
   */
  callbackUpdateProfile: (
    name: string,
    email: string,
    description: string,
    facebook: string,
    instagram: string,
    bio: string,
    avatar: string,
    fullName: string,
  ) => void;
  /**
   * Returns nothing: the picked picture comes back through shownAvatar, and the uploaded one
   * through avatar.
   */
  _pickImage: () => void;
}

/**
 * The typed fields only. The avatar is held apart because it changes by picking a photo, not by
 * typing.
 */
type EditableField = 'fullName' | 'name' | 'userEmail' | 'bio' | 'description' | 'facebook' | 'instagram';

/**
 * The order here is the order on screen. Each field name is also the React key and the key into
 * the held values, so it may appear only once. A lines value makes the input multiline and sets
 * its least height: 4 lines give 22 × 4 = 88.
 */
const FIELDS: { label: TextKey; field: EditableField; placeholder: TextKey; lines?: number }[] = [
  { label: 'firstAndLastname', field: 'fullName', placeholder: 'enterFullname' },
  { label: 'username', field: 'name', placeholder: 'enterUsername' },
  { label: 'email', field: 'userEmail', placeholder: 'enterMail' },
  { label: 'bio', field: 'bio', placeholder: 'enterBio' },
  { label: 'description', field: 'description', placeholder: 'enterDesc', lines: 4 },
  { label: 'facebook', field: 'facebook', placeholder: 'enterfb' },
  { label: 'instagram', field: 'instagram', placeholder: 'enterInsta' },
];

/**
 * Passed as both colours of the gradient button, which therefore shows one flat colour.
 */
const PINK = 'rgb(233, 69, 120)';

export function ProfileSettingsForm(props: ProfileSettingsFormProps) {
  // The initialiser runs on the first render only, so later changes to these props do not reach
  // the inputs. That keeps typed text when the parent renders again for a spinner or a new photo,
  // and it means the form must not be mounted before its values are loaded.
  const [values, setValues] = useState<Record<EditableField, string>>(() => ({
    fullName: props.fullName,
    name: props.name,
    userEmail: props.userEmail,
    bio: props.bio,
    description: props.description,
    facebook: props.facebook,
    instagram: props.instagram,
  }));
  // This copy is what a save hands over. It follows the prop through the effect below, unlike the
  // texts.
  const [avatar, setAvatar] = useState(props.avatar);
  // A newly uploaded photo replaces the one held.
  useEffect(() => setAvatar(props.avatar), [props.avatar]);
  // Used for display only. While a picked picture is uploading, its local address is shown here,
  // but the save button still passes avatar, so that address stays out of the record. A photo
  // string of three characters or fewer, "" included, shows the blank avatar instead.
  const photo = props.shownAvatar ?? avatar;

  return (
    <View style={styles.screen}>
      <Image source={loginBackground} resizeMode="cover" style={styles.background} />
      <ScrollView contentContainerStyle={[styles.content, { paddingTop: sizes.isIphoneX ? 44 : 20 }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          onPress={props.callbackBackAction}
          hitSlop={8}
          style={styles.close}
        >
          <SmartIcon name="FeX" size={26} color="black" />
        </Pressable>
        <View style={styles.photoRow}>
          <Pressable accessibilityRole="button" accessibilityLabel="Change photo" onPress={props._pickImage}>
            <Image
              accessibilityLabel="Profile photo"
              source={photo && photo.length > 3 ? { uri: photo } : blankAvatar}
              style={styles.photo}
            />
          </Pressable>
          {props.animating ? (
            <ActivityIndicator
              accessibilityLabel="Uploading photo"
              size="small"
              color={dynamic.general?.buttonColor}
              style={styles.spinner}
            />
          ) : null}
        </View>
        {/* The fields stand on a light card: the background picture is dark and busy. */}
        <View style={styles.card}>
          {FIELDS.map(({ label, field, placeholder, lines }) => (
            <View key={field} style={styles.field}>
              <Text style={styles.label}>{text(label).toUpperCase()}</Text>
              <TextInput
                accessibilityLabel={text(label)}
                placeholder={text(placeholder)}
                value={values[field]}
                onChangeText={(t) => setValues((v) => ({ ...v, [field]: t }))}
                autoCapitalize="none"
                multiline={Boolean(lines)}
                numberOfLines={lines}
                style={[styles.input, lines ? { minHeight: 22 * lines, textAlignVertical: 'top' } : null]}
              />
            </View>
          ))}
          {props.updateProf ? (
            <ActivityIndicator accessibilityLabel="Saving" size="small" style={styles.saving} />
          ) : null}
          <GradientButton
            color1={PINK}
            color2={PINK}
            title={text('profileUpdate')}
            style={styles.save}
            onPress={() =>
              props.callbackUpdateProfile(
                values.name,
                values.userEmail,
                values.description,
                values.facebook,
                values.instagram,
                values.bio,
                avatar,
                values.fullName,
              )
            }
          />
          <View style={styles.divider} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text('logout')}
            onPress={props.callBackLogOutPress}
            style={styles.logout}
          >
            <Text style={styles.logoutText}>{text('logout')}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The photo's radius of 50 is half its side of 100, which makes it a circle; the two must change
 * together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  content: { paddingHorizontal: 24, paddingBottom: 40 },
  close: { alignSelf: 'flex-start', padding: 4 },
  photoRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'center', marginVertical: 16 },
  photo: { width: 100, height: 100, borderRadius: 50 },
  spinner: { marginLeft: 12 },
  field: { marginBottom: 14 },
  card: { backgroundColor: FORM_CARD, borderRadius: 12, padding: 16 },
  label: { fontSize: 12, fontWeight: 'bold', color: LABEL_COLOUR, marginBottom: 4 },
  input: { borderBottomWidth: 1, borderColor: '#DCDCDC', fontSize: 15, color: 'black', paddingVertical: 6 },
  saving: { marginBottom: 8 },
  save: { marginTop: 12 },
  divider: { height: 1, backgroundColor: '#DCDCDC', marginVertical: 20 },
  logout: { alignSelf: 'center', padding: 8 },
  logoutText: { fontSize: 15, color: 'black' },
});
