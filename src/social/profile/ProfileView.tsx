// A user's public profile: name and photo, follow counts, links, biography and about text.
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { blankAvatar, materialTheme, SmartIcon, sizes, text } from '../../kit';
import type { ShownProfile } from './profileFields';
import { StatButton } from './StatButton';

/**
 * Everything drawn comes in through these props. The view keeps no state and reads nothing itself,
 * so a press shows an effect only once the parent passes new values.
 */
export interface ProfileViewProps {
  /**
   * Text fields may be empty. The `hasFacebook` and `hasInstagram` flags are separate from the
   * names, so a link with an empty name can still be drawn.
   */
  shown: ShownProfile;
  numberOfFollowing: number;
  numberOfFollowers: number;
  /**
   * When false, an empty view takes the button's place. The top row spreads its children apart, so
   * without it the remaining icon would move to the left edge.
   */
  showBackButton: boolean;
  /** Someone else's profile: the conversation icon and the follow button instead of the settings menu. */
  isOther: boolean;
  /** I follow the shown user. */
  exist: boolean;
  back: () => void;
  /**
   * Reachable only with `isOther`; on one's own profile the same corner calls `editProfile`
   * instead.
   */
  openChat: () => void;
  editProfile: () => void;
  /**
   * One button serves both: `exist` picks the label and whether this or `unfollow` is called. The
   * two must change together, or the button would do the opposite of what it says.
   */
  follow: () => void;
  unfollow: () => void;
  /**
   * Offered on every profile, one's own included, and also when the count is 0.
   */
  openListFollowingOfUsers: () => void;
  openListFollowersOfUsers: () => void;
  /**
   * Gets the bare name from the profile, possibly empty; turning it into an address is left to the
   * caller.
   */
  openFacebook: (name: string) => void;
  openInstagram: (name: string) => void;
}

/**
 * The icon has no text, so `label` is the only name a screen reader has for it. The 24-point icon
 * with 4 points of padding is 32 across, and `hitSlop` adds 8 on each side, which makes a 48-point
 * touch area.
 */
function IconButton({ name, label, onPress }: { name: string; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.icon}>
      <SmartIcon name={name} size={24} color="black" />
    </Pressable>
  );
}

/**
 * Shows only the name beside the icon, so `label` has to name the site as well. A long name is cut
 * to one line on the screen but stays whole in the label.
 */
function LinkCell({
  icon,
  value,
  label,
  onPress,
}: {
  icon: string;
  value: string;
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.linkCell}>
      <SmartIcon name={icon} size={20} color="black" />
      <Text numberOfLines={1} style={styles.linkText}>
        {value}
      </Text>
    </Pressable>
  );
}

/**
 * Empty values are replaced while drawing: no avatar gives the blank picture, an empty biography
 * or about text gives a fixed sentence. The biography is held to one line and the about text to
 * three. The two empty cells after the counts keep four equal columns, so each count takes a
 * quarter of the width and not half.
 */
export function ProfileView(props: ProfileViewProps) {
  const { shown } = props;
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: sizes.isIphoneX ? 44 : 20 }]}
    >
      <View style={styles.topRow}>
        {props.showBackButton ? <IconButton name="FeChevronLeft" label="Go back" onPress={props.back} /> : <View />}
        {props.isOther ? (
          <IconButton name="FeMessageCircle" label="Open conversation" onPress={props.openChat} />
        ) : (
          <IconButton name="FeMoreVertical" label="Edit profile" onPress={props.editProfile} />
        )}
      </View>
      <View style={styles.nameRow}>
        <Text numberOfLines={2} style={styles.fullname}>
          {shown.fullname}
        </Text>
        <Image
          accessibilityLabel="Profile photo"
          source={shown.avatar ? { uri: shown.avatar } : blankAvatar}
          style={styles.photo}
        />
      </View>
      {props.isOther ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.exist ? text('unfollow') : text('follow')}
          onPress={props.exist ? props.unfollow : props.follow}
          style={[styles.follow, { borderColor: materialTheme.COLORS.PRIMARY }]}
        >
          <Text style={[styles.followText, { color: materialTheme.COLORS.PRIMARY }]}>
            {props.exist ? text('unfollow') : text('follow')}
          </Text>
        </Pressable>
      ) : null}
      <View style={styles.stats}>
        <StatButton
          number={props.numberOfFollowing}
          title={text('following')}
          onPress={props.openListFollowingOfUsers}
        />
        <StatButton
          number={props.numberOfFollowers}
          title={text('followers')}
          onPress={props.openListFollowersOfUsers}
        />
        <View style={styles.cell} />
        <View style={styles.cell} />
      </View>
      {shown.hasFacebook || shown.hasInstagram ? (
        <View style={styles.links}>
          {shown.hasFacebook ? (
            <LinkCell
              icon="FeFacebook"
              value={shown.facebook}
              label={`Facebook ${shown.facebook}`}
              onPress={() => props.openFacebook(shown.facebook)}
            />
          ) : null}
          {shown.hasInstagram ? (
            <LinkCell
              icon="FeInstagram"
              value={shown.instagram}
              label={`Instagram ${shown.instagram}`}
              onPress={() => props.openInstagram(shown.instagram)}
            />
          ) : null}
        </View>
      ) : null}
      <View style={styles.divider} />
      <Text style={styles.label}>{text('bio')}</Text>
      <Text numberOfLines={1} style={styles.body}>
        {shown.bio || "User havent't entered biography yet"}
      </Text>
      <Text style={styles.label}>{text('about')}</Text>
      <Text numberOfLines={3} style={styles.body}>
        {shown.description || "User havent't entered info about themself"}
      </Text>
    </ScrollView>
  );
}

/**
 * `photo` is round because its radius of 45 is half its side of 90. `cell` and `linkCell` share
 * their row by `flex: 1`: two links take half the width each, a single one takes all of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'white' },
  content: { paddingHorizontal: 20, paddingBottom: 32 },
  topRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', minHeight: 44 },
  icon: { padding: 4 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  fullname: { flex: 1, fontSize: 26, fontWeight: 'bold', color: 'black', marginRight: 12 },
  photo: { width: 90, height: 90, borderRadius: 45 },
  follow: { alignSelf: 'flex-start', borderWidth: 1, borderRadius: 16, paddingHorizontal: 18, paddingVertical: 6 },
  followText: { fontSize: 14, fontWeight: '600' },
  stats: { flexDirection: 'row', marginTop: 20 },
  cell: { flex: 1 },
  links: { flexDirection: 'row', marginTop: 12 },
  linkCell: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  linkText: { fontSize: 12, color: '#4A4A4A', marginTop: 4 },
  divider: { height: 1, backgroundColor: '#E7E7E7', marginVertical: 16 },
  label: { fontSize: 14, fontWeight: 'bold', color: 'black', marginTop: 8 },
  body: { fontSize: 14, color: '#4A4A4A', marginTop: 4 },
});
