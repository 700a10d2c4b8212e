import { FAILED_FILE_ID, FileAttachment } from '../../models/chat/FileAttachment';
import { FileUploadStatus } from '../../models/chat/FileUploadStatus';
import type { PendingFileInfo } from '../../models/chat/PendingFileInfo';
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

/**
 * Uploads the files one after the other, in order, and gives one attachment per file: the
 * uploaded file, or its placeholder marked failed. Each file's status and progress follow its
 * upload. An upload that fails with an error instead of a result ends the whole call.
 */
export async function uploadChosenFiles(
  files: readonly PendingFileInfo[],
  uploads: ChatUploads,
  log: (line: string) => void,
): Promise<FileAttachment[]> {
  const attachments: FileAttachment[] = [];
  for (const file of files) {
    const placeholder = placeholderAttachment(file);
    file.status = FileUploadStatus.uploading;
    const result = await uploads.uploadFile(file.file, file.displayName, (progress) => {
      file.progress = progress;
    });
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
          localPath: placeholder.localPath,
          isUploading: false,
        }),
      );
    } else {
      file.status = FileUploadStatus.failed;
      log(`[ChatProvider] 文件上传失败: ${file.displayName}, ${result.error ?? 'null'}`);
      attachments.push(
        new FileAttachment({ ...placeholder, fileId: FAILED_FILE_ID, isUploading: false }),
      );
    }
  }
  return attachments;
}
