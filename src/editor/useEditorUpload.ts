import { onScopeDispose, reactive, ref, type Ref } from "vue";
import { AppConfig } from "../core/AppConfig";
import {
  UploadUrlService,
  UploadWorker,
  answerTarget,
  type UploadKind,
  type UploadStates,
  type UploadTicketAnswer,
  type UploadTicketRequest
} from "../core/UploadService";
import { acceptsFile } from "../kit/fields/acceptsFile";

// One upload at a time for the image and file popups: a ticket is asked for
// in the popup's namespace, only the answer carrying the request's id is
// taken, and the file then goes to the signed address.

/** The popup's upload kind: where the ticket is asked for and which identifier it names. */
export type EditorUploadType = "website" | "campaign" | "template" | "helpdesk" | "upload";

export interface UseEditorUploadOptions {
  type: EditorUploadType;
  websiteId: () => string;
  userId: () => string;
  /** The types the popup takes; another file asks for no ticket. @default any type */
  accept?: readonly string[];
  /** Injectable for tests. @default the console's upload services */
  urls?: Pick<typeof UploadUrlService, "bucketUrlWebsiteGenerate" | "bucketUrlCampaignGenerate" | "bucketUrlHelpdeskGenerate" | "bucketUrlUploadGenerate">;
  worker?: Pick<typeof UploadWorker, "proceed">;
}

export interface UseEditorUploadReturn {
  loading: Ref<boolean>;
  resourceUrl: Ref<string | null>;
  pendingFile: UploadStates;
  /** The namespace whose answers the file field listens to. */
  namespace: UploadKind;
  onFileChange(files: FileList | File[] | null): void;
  onBucketGenerated(answer: UploadTicketAnswer): void;
  onRemove(): void;
}

/** The answer namespace: a template's pictures go with the campaigns. */
export function uploadNamespace(type: EditorUploadType): UploadKind {
  if (type === "template") return "campaign";
  return type === "website" || type === "campaign" || type === "helpdesk" ? type : "upload";
}

export function useEditorUpload(options: UseEditorUploadOptions): UseEditorUploadReturn {
  const urls = options.urls ?? UploadUrlService;
  const worker = options.worker ?? UploadWorker;
  const namespace = uploadNamespace(options.type);
  const loading = ref(false);
  const resourceUrl = ref<string | null>(null);
  const pendingFile = reactive<UploadStates>({ id: null, files: [] });
  let requestId: string | null = null;
  let alive = true;

  function ticket(file: File): string {
    const body: UploadTicketRequest = {
      from: namespace === "upload" ? "operator" : "website",
      file: { name: file.name || AppConfig.RAZOZ_FILE_NAME_DEFAULT, type: file.type || AppConfig.RAZOZ_FILE_TYPE_DEFAULT }
    };
    switch (namespace) {
      case "website":
        return urls.bucketUrlWebsiteGenerate(options.websiteId(), body);
      case "campaign":
        return urls.bucketUrlCampaignGenerate(options.websiteId(), body);
      case "helpdesk":
        return urls.bucketUrlHelpdeskGenerate(options.websiteId(), body);
      default:
        return urls.bucketUrlUploadGenerate(options.userId(), body);
    }
  }

  function onFileChange(files: FileList | File[] | null): void {
    const file = files?.[0];
    if (!file) {
      // The field's clear button hands an empty choice: the file is gone.
      if (!loading.value) resourceUrl.value = null;
      return;
    }
    if (loading.value || !acceptsFile(file, options.accept, AppConfig.RAZOZ_FILE_TYPE_DEFAULT)) return;
    pendingFile.id = Date.now();
    pendingFile.files = [file];
    pendingFile.progress = 0;
    loading.value = true;
    requestId = ticket(file);
  }

  function onBucketGenerated(answer: UploadTicketAnswer): void {
    if (!alive || !loading.value || pendingFile.files.length === 0 || !answer || answer.id !== requestId) {
      return;
    }
    requestId = null;
    // A failed or expired request comes back without an address: the worker ends the job and says so.
    worker.proceed({
      states: pendingFile,
      ...answerTarget(answer),
      fnDone: (_states, url) => {
        if (alive) {
          resourceUrl.value = url;
          loading.value = false;
        }
      },
      fnClean: () => {
        pendingFile.files = [];
        pendingFile.id = null;
        loading.value = false;
      }
    });
  }

  function onRemove(): void {
    resourceUrl.value = null;
  }

  onScopeDispose(() => {
    alive = false;
  });

  return { loading, resourceUrl, pendingFile, namespace, onFileChange, onBucketGenerated, onRemove };
}
