// Every access rule of the local backend, in one place. The services ask these modules before each read and write of
// a client; the operator API (and the operator token, where a client presents it) passes them all. A refusal is the
// permission error each SDK reports as such ("permission_denied", HTTP 403, "permission-denied").
//
// Meta documents are the project's meta paths from the settings (default "/meta", each child of "/myapps", each
// child of "apps"); <meta> below is one of them. "Signed in" means a verified ID token, anonymous accounts included.
//
// Realtime database (./realtime.ts)
// | path                                  | read                                  | write                                    |
// |---------------------------------------|---------------------------------------|------------------------------------------|
// | <meta>, "apps" (demo catalogue)        | all (without <meta>/users when not    | operator only                            |
// |                                       | signed in)                            |                                          |
// | <meta>/users/<uid>                    | signed-in users                       | that uid                                 |
// | /users/<uid>/token                    | that uid                              | that uid                                 |
// | /users/<uid>/following, /followers    | signed-in users                       | that uid; followers/<uid2> also uid2     |
// | /chats/<owner>/<key>                  | the owner                             | the owner or the user named by the key;  |
// |                                       |                                       | group rows ("group_" keys): operator     |
// | messages/<id>                         | the two users whose uids form the id  | the same                                 |
// |                                       | (later-sorting uid first), or the     |                                          |
// |                                       | members of a group's chat row         |                                          |
// | comments/<itemId>/<key>               | all                                   | signed-in users as themselves            |
// |                                       |                                       | (user._id = uid), their own records only |
// | /expoPushTokens + <meta> (just        | nobody                                | anyone adds a {token} child; nobody      |
// |   /expoPushTokens for "/meta")         |                                       | changes or removes one                   |
// | anything else                         | nobody                                | nobody                                   |
// A node that is readable in part (the root, /users/<uid> for another user, a meta document for a visitor) is
// answered without the parts the reader may not see, and its listeners hear only about those parts.
//
// File storage (./storage.ts)
// | object                                | read (without the download token)     | write                                    |
// |---------------------------------------|---------------------------------------|------------------------------------------|
// | usersphotos/, chatPhotos/, items/     | signed-in users                       | signed-in users add raster pictures;     |
// |                                       |                                       | replace and delete only their own        |
// | anything else                         | all                                   | operator only                            |
// A download with the object's download token is always served. Sizes are limited by settings.storageMaxBytes.
//
// Documents (./documents.ts, collection roles from the meta documents in ./meta.ts)
// | collection                            | read                                  | write                                    |
// |---------------------------------------|---------------------------------------|------------------------------------------|
// | orders                                | a `userID` query by anyone; a get by  | create by anyone, never over an existing |
// |                                       | a signed-in user                      | one; then only `status` to "Used ticket" |
// |                                       |                                       | from another value, by the app's ticket  |
// |                                       |                                       | staff (`kaleido roles --staff`)          |
// | items (listingSetup.data_point)       | all                                   | create by a signed-in user as `ownerID`; |
// |                                       |                                       | then the owner; `numReview` (+1 at most) |
// |                                       |                                       | and `rating` by signed-in users in a     |
// |                                       |                                       | transaction                              |
// | ITEM/photos                           | all                                   | the item's owner                         |
// | ITEM/reviews/<uid>                    | all                                   | that uid, `status` "unapproved"          |
// | notifications, categories, others     | all                                   | operator only                            |
export * as documentsRules from './documents';
export * as metaRoles from './meta';
export * as realtimeRules from './realtime';
export * as storageRules from './storage';
