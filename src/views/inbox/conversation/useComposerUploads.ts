import { computed, onScopeDispose, reactive, shallowRef, type ComputedRef } from "vue";
import { useStore } from "../../../store/useStore";
import { UploadUrlService, UploadWorker, answerTarget, type UploadStates, type UploadTicketAnswer } from "../../../core/UploadService";
import { AppConfig } from "../../../core/AppConfig";
import { uploadedMessage, type SendMessageOptions } from "./outgoingMessage";
import type { ConversationBoxContext } from "./useConversationBoxContext";

// The composer's uploads: one file at a time through a signed slot, each sent as its own message once it is on the server.

const FILE_MESSAGE_DELAY = 2000;

export type UploadKind = "file" | "audio";
export interface UploadMeta {
  duration?: number;
}

export interface UseComposerUploadsOptions {
  /** Sends the message a finished upload becomes. */
  send: (options: SendMessageOptions) => boolean;
}

export interface UseComposerUploadsReturn {
  onSendFile: (type: UploadKind, files: File[], meta: UploadMeta, sessionId: string, focus?: boolean) => void;
  onAudioFile: (files: File[], meta: UploadMeta) => void;
  onBucketGenerated: (answer: UploadTicketAnswer) => void;
  /** The fraction of the open conversation's upload sent so far, or none. */
  uploadProgress: ComputedRef<number | null>;
}

interface AttachFile {
  id?: number;
  type?: UploadKind;
  sessionId?: string;
  files?: File[];
  meta?: UploadMeta;
}

export function useComposerUploads(context: ConversationBoxContext, options: UseComposerUploadsOptions): UseComposerUploadsReturn {
  const store = useStore();
  const { props, me, editor, session } = context;

  let attachFile: AttachFile = {};
  // The request of the waiting upload: only the answer to it is taken.
  let attachRequestId: string | null = null;
  // The job state the upload worker is filling, so the composer can show the fraction sent.
  const uploadStates = shallowRef<UploadStates | null>(null);
  const uploadProgress = computed(() => {
    const states = uploadStates.value;
    return states && states.uploading && states.sessionId === props.sessionId ? (states.progress ?? 0) : null;
  });

  function onAudioFile(files: File[], meta: UploadMeta): void {
    onSendFile("audio", files, meta, props.sessionId);
  }

  function onSendFile(type: UploadKind, files: File[], meta: UploadMeta, sessionId: string, focus = true): void {
    const target = sessionId || props.sessionId;
    if (files.length === 0 || session(target).uploading) return;
    attachFile = { id: Date.now(), type, sessionId: target, files: [...files], meta };
    store.commit("inbox/updateSessionUploading", { sessionId: target, value: true });
    const first = files[0] as File;
    attachRequestId = UploadUrlService.bucketUrlUploadGenerate(me.value.user_id ?? "", {
      from: "operator",
      file: { name: first.name || AppConfig.RAZOZ_FILE_NAME_DEFAULT, type: first.type || AppConfig.RAZOZ_FILE_TYPE_DEFAULT }
    });
    if (focus) editor.value?.focusField();
  }

  function onBucketGenerated(answer: UploadTicketAnswer): void {
    // Every composer hears every answer of the kind; each acts on its own request only.
    if (!attachFile.id || answer.id !== attachRequestId) return;
    const states = reactive({ ...attachFile, files: [...(attachFile.files ?? [])], id: attachFile.id }) as UploadStates & AttachFile;
    const kind = states.type ?? "file";
    const target = states.sessionId ?? props.sessionId;
    uploadStates.value = states;
    UploadWorker.proceed({
      states,
      ...answerTarget(answer),
      fnDone: (_states, url, name, type) => {
        const mode = session(target).fieldStatus;
        return new Promise<void>((resolve) =>
          setTimeout(() => {
            options.send(uploadedMessage(target, kind, mode, { url, name, type }, states.meta?.duration));
            resolve();
          }, FILE_MESSAGE_DELAY)
        );
      },
      fnClean: () => {
        attachFile = {};
        attachRequestId = null;
        uploadStates.value = null;
        store.commit("inbox/updateSessionUploading", { sessionId: target, value: false });
      },
      fnNext: (remaining) => onSendFile(kind, remaining.files, {}, target, false)
    });
  }

  UploadUrlService.addUploadGenerateListener(onBucketGenerated);
  onScopeDispose(() => UploadUrlService.removeUploadGenerateListener(onBucketGenerated));

  return { onSendFile, onAudioFile, onBucketGenerated, uploadProgress };
}
