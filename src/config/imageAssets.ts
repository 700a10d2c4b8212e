/*
 * Turns an asset path held as text into the image the bundler registered for it, through one
 * constant table that both lookups share. The `require` calls run when the module is evaluated; a
 * lookup afterwards only reads the table. The two functions differ in how they treat an unlisted
 * path: one returns undefined and leaves the choice to the caller, the other throws. A new image
 * needs its own row, with the key repeated literally after `../../`, because the bundler resolves
 * literal paths and can't follow one put together at run time.
 */
import type { ImageSourcePropType } from 'react-native';

/**
 * The app images that screens name by their asset path ("assets/images/agent/avatar_1.png"), so a
 * path that arrives as text (an agent's avatar kind) can be shown. Bundlers need each `require`
 * spelled out.
 */
const IMAGE_ASSETS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/images/agent/avatar_1.png': require('../../assets/images/agent/avatar_1.png'),
  'assets/images/agent/avatar_2.png': require('../../assets/images/agent/avatar_2.png'),
  'assets/images/agent/avatar_3.png': require('../../assets/images/agent/avatar_3.png'),
  'assets/images/agent/avatar_4.png': require('../../assets/images/agent/avatar_4.png'),
  'assets/images/agent/avatar_5.png': require('../../assets/images/agent/avatar_5.png'),
  'assets/images/agent/avatar_large_1.png': require('../../assets/images/agent/avatar_large_1.png'),
  'assets/images/agent/avatar_large_2.png': require('../../assets/images/agent/avatar_large_2.png'),
  'assets/images/agent/avatar_large_3.png': require('../../assets/images/agent/avatar_large_3.png'),
  'assets/images/agent/avatar_large_4.png': require('../../assets/images/agent/avatar_large_4.png'),
  'assets/images/agent/avatar_large_5.png': require('../../assets/images/agent/avatar_large_5.png'),
  'assets/images/agent/vrixchat.png': require('../../assets/images/agent/vrixchat.png'),
  'assets/images/chat/icon_more.png': require('../../assets/images/chat/icon_more.png'),
  'assets/images/chat/icon_close.png': require('../../assets/images/chat/icon_close.png'),
  'assets/images/chat/icon_camera.png': require('../../assets/images/chat/icon_camera.png'),
  'assets/images/chat/icon_album.png': require('../../assets/images/chat/icon_album.png'),
  'assets/images/chat/icon_local_file.png': require('../../assets/images/chat/icon_local_file.png'),
  'assets/images/chat/ic_get.png': require('../../assets/images/chat/ic_get.png'),
  'assets/images/chat/ic_download.png': require('../../assets/images/chat/ic_download.png'),
  'assets/images/chat/icon_subscription.png': require('../../assets/images/chat/icon_subscription.png'),
  'assets/images/chat/icon_addon.png': require('../../assets/images/chat/icon_addon.png'),
  'assets/images/chat/icon_daily.png': require('../../assets/images/chat/icon_daily.png'),
  'assets/images/profile/add_icon.png': require('../../assets/images/profile/add_icon.png'),
  'assets/images/profile/send_btn_icon_p.png': require('../../assets/images/profile/send_btn_icon_p.png'),
  'assets/images/profile/send_btn_icon_n.png': require('../../assets/images/profile/send_btn_icon_n.png'),
  'assets/images/profile/select_skills.png': require('../../assets/images/profile/select_skills.png'),
  'assets/images/profile/skills_store.png': require('../../assets/images/profile/skills_store.png'),
  'assets/images/file_icons/ic_file_pdf.png': require('../../assets/images/file_icons/ic_file_pdf.png'),
  'assets/images/file_icons/ic_file_ppt.png': require('../../assets/images/file_icons/ic_file_ppt.png'),
  'assets/images/file_icons/ic_file_word.png': require('../../assets/images/file_icons/ic_file_word.png'),
  'assets/images/file_icons/ic_file_xls.png': require('../../assets/images/file_icons/ic_file_xls.png'),
  'assets/images/file_icons/ic_file_csv.png': require('../../assets/images/file_icons/ic_file_csv.png'),
  'assets/images/file_icons/ic_file_md.png': require('../../assets/images/file_icons/ic_file_md.png'),
  'assets/images/file_icons/ic_file_txt.png': require('../../assets/images/file_icons/ic_file_txt.png'),
  'assets/images/file_icons/ic_file_image.png': require('../../assets/images/file_icons/ic_file_image.png'),
  'assets/images/file_icons/ic_file_video.png': require('../../assets/images/file_icons/ic_file_video.png'),
  'assets/images/file_icons/ic_file_audio.png': require('../../assets/images/file_icons/ic_file_audio.png'),
  'assets/images/file_icons/ic_file_code.png': require('../../assets/images/file_icons/ic_file_code.png'),
};

/** The bundled image at `path`, or nothing when the app carries no such image. */
export function imageAsset(path: string): ImageSourcePropType | undefined {
  // The path must equal a key character for character: "assets/images/agent/avatar_1.png" is
  // found, while "avatar_1.png" or "./assets/images/agent/avatar_1.png" gives undefined. The
  // declared return type keeps that undefined visible to callers, since the table's own type
  // promises an image for any string.
  return IMAGE_ASSETS[path];
}

/** The bundled image at `path`; for paths the code itself spells, which must exist. */
export function requiredImage(path: string): ImageSourcePropType {
  // Uses the same exact match as `imageAsset`; the local lets the check below cover the very value
  // that is returned.
  const source = IMAGE_ASSETS[path];
  // Throws at the call and puts the path in the message, so a misspelt path, or a row removed
  // while a screen still names it, is found there and not as an image that silently fails to draw.
  // The comparison is with undefined and not with any falsy value, because an image source can be
  // a plain number. Paths that arrive as data belong with `imageAsset`, where an unlisted one
  // doesn't stop the caller.
  if (source === undefined) throw new Error(`no image asset ${path}`);
  return source;
}
