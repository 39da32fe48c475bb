// What a profile screen shows of a user, from the account and then from the profile record. Pure.
import type { UserProfile } from '../records';

export interface ShownProfile {
  description: string;
  bio: string;
  userEmail: string;
  avatar: string;
  name: string;
  facebook: string;
  hasFacebook: boolean;
  instagram: string;
  hasInstagram: boolean;
  fullname: string;
}

export const emptyProfile: ShownProfile = {
  description: '',
  bio: '',
  userEmail: '',
  avatar: '',
  name: '',
  facebook: '',
  hasFacebook: false,
  instagram: '',
  hasInstagram: false,
  fullname: '',
};

/** The signed-in account's own values, shown until its record arrives. */
export function fromAccount(
  shown: ShownProfile,
  account: { email: string | null; photoURL: string | null; displayName: string | null },
): ShownProfile {
  return { ...shown, userEmail: account.email ?? '', avatar: account.photoURL ?? '', name: account.displayName ?? '' };
}

/** The record's values replace what is shown; a link row is offered for any link field present, even empty. */
export function fromRecord(shown: ShownProfile, record: UserProfile | null): ShownProfile {
  if (!record) return shown;
  const t = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    description: t(record.description),
    bio: t(record.bio),
    userEmail: t(record.email),
    avatar: t(record.avatar),
    name: t(record.username),
    facebook: t(record.facebook),
    hasFacebook: 'facebook' in record,
    instagram: t(record.instagram),
    hasInstagram: 'instagram' in record,
    fullname: t(record.fullName),
  };
}

export const FACEBOOK_SITE = 'https://www.facebook.com';
export const INSTAGRAM_SITE = 'https://www.instagram.com';

/** The site's address, "/", then the user name as stored. */
export function socialLink(site: string, name: string): string {
  return `${site}/${name}`;
}
