import { FAILED_FILE_ID, FileAttachment } from '../../models/chat/FileAttachment';
import { FileUploadStatus } from '../../models/chat/FileUploadStatus';
import type { PendingFileInfo } from '../../models/chat/PendingFileInfo';
import { errorText } from '../../models/relay/StrictJson';
import type { ChatUploads } from './chatPorts';
import { placeholderMimeType } from './pendingFiles';

/** The attachment shown for a file while it uploads. */
export function placeholderAttachment(file: PendingFileInfo): FileAttachment {
  return new FileAttachment({
    fileId: '',
    fileName: file.displayName,
    fileUrl: '',
    fileSize: file.fileSize,
    mimeType: placeholderMimeType(file.displayName),
    localPath: file.file.path,
    isUploading: true,
  });
}

/** The attachments of a message's files, one per file, and how the uploads ended. */
export interface ChosenFilesUpload {
  readonly attachments: FileAttachment[];
  /**
   * Set when an upload failed with an error instead of a result: that file and the ones after
   * it were not uploaded, and their attachments are marked failed.
   */
  readonly aborted?: { readonly error: unknown };
}

/**
 * Uploads the files one after the other, in order, and gives one attachment per file: the
 * uploaded file, or its placeholder marked failed. Each file's status and progress follow its
 * upload. An upload that fails with an error instead of a result ends the uploads there.
 */
export async function uploadChosenFiles(
  files: readonly PendingFileInfo[],
  uploads: ChatUploads,
  log: (line: string) => void,
): Promise<ChosenFilesUpload> {
  const attachments: FileAttachment[] = [];
  const failed = (file: PendingFileInfo) => {
    file.status = FileUploadStatus.failed;
    return new FileAttachment({
      ...placeholderAttachment(file),
      fileId: FAILED_FILE_ID,
      isUploading: false,
    });
  };
  for (const [at, file] of files.entries()) {
    file.status = FileUploadStatus.uploading;
    let result: Awaited<ReturnType<ChatUploads['uploadFile']>>;
    try {
      result = await uploads.uploadFile(file.file, file.displayName, (progress) => {
        file.progress = progress;
      });
    } catch (error) {
      log(`[ChatProvider] 文件上传失败: ${file.displayName}, ${errorText(error)}`);
      attachments.push(...files.slice(at).map(failed));
      return { attachments, aborted: { error } };
    }
    if (result.success) {
      file.status = FileUploadStatus.success;
      log(`[ChatProvider] 文件上传成功: fileId=${result.fileId}, fileName=${result.fileName}`);
      attachments.push(
        new FileAttachment({
          fileId: result.fileId,
          fileName: result.fileName,
          fileUrl: result.downloadUrl,
          fileSize: result.fileSize,
          mimeType: result.mimeType,
          localPath: file.file.path,
          isUploading: false,
        }),
      );
    } else {
      log(`[ChatProvider] 文件上传失败: ${file.displayName}, ${result.error ?? 'null'}`);
      attachments.push(failed(file));
    }
  }
  return { attachments };
}
