/*
 * Drives each change to services and nodes in two steps: a check handler copies the target into
 * its popup and opens it, and a proceed handler sends the request for that target. The store is
 * changed after the service has answered, so a failed request leaves the list as it was. Proceed
 * handlers take a `done` callback and call it on success, on failure and when there is nothing to
 * send, so the popup's waiting state can end. Adding a node leads straight into a second popup.
 */
import { reactive, type Ref } from "vue";
import { useStore } from "../../../store/useStore";
import { useI18n } from "../../../core/I18nCore";
import { CollectionUtils } from "../../../core/utils/CollectionUtils";
import { success, warning } from "../../../kit/base/toastBus";
import { StatusPageService } from "../../../services/StatusPageService";
import type { StatusNode, StatusService } from "../../../store/status";
import type { EditNodeValues } from "./EditNode.vue";
import { nodeEditBody } from "./statusModel";

// The services and nodes of the status page: the popups' state, and what
// their events send and store.

export function useStatusServices(websiteId: Ref<string>) {
  const store = useStore();
  const { t } = useI18n();

  // Shared by the check and proceed handlers: a proceed handler takes its target from here, not
  // from its arguments, so the matching check handler has to run first. Edits and node actions
  // hold ids; adding a node and removing a service hold the service itself.
  const popups = reactive({
    addService: { visible: false },
    addNode: { visible: false, service: null as StatusService | null },
    editService: { visible: false, name: "", order: 0, serviceId: "" },
    removeService: { visible: false, service: null as StatusService | null },
    editNode: {
      visible: false,
      serviceId: "",
      nodeId: "",
      label: "",
      mode: "",
      order: 0,
      http: {},
      replicas: [] as string[]
    },
    nodeDetails: { visible: false, serviceId: "", nodeId: "" },
    removeNode: { visible: false, serviceId: "", nodeId: "" },
    purgeReplica: { visible: false, serviceId: "", nodeId: "" }
  });

  async function onAddService(values: { name: string }, done: () => void): Promise<void> {
    try {
      // Only the id is taken from the answer. The rest of the stored service is built here, with
      // the local clock for both timestamps and order 0.
      const answer = await StatusPageService.service(websiteId.value).post<{ service_id?: string }>({ name: values.name });
      const now = Date.now();
      success("settings_status_service_added");
      store.commit("status/addService", {
        value: { service_id: String(answer?.service_id ?? ""), name: values.name, order: 0, nodes: [], created_at: now, updated_at: now }
      });
      // Sorting comes after the commit that adds the service, as it has to include the new entry.
      store.commit("status/orderServices");
      popups.addService.visible = false;
    } catch {
      // The popup keeps its values.
    }
    done();
  }

  function onEditServiceCheck(service: StatusService): void {
    Object.assign(popups.editService, { visible: true, name: service.name ?? "", order: service.order ?? 0, serviceId: service.service_id });
  }

  async function onEditServiceProceed(values: { name: string; order: number }, done: () => void): Promise<void> {
    // A missing or NaN order becomes 0, while 3 stays 3. The same body is sent and then used as
    // the store's patch, so both get equal values.
    const body = { name: values.name, order: values.order || 0 };
    try {
      await StatusPageService.serviceOne(websiteId.value, popups.editService.serviceId).put(body);
      success("settings_status_service_edited");
      store.commit("status/updateService", { serviceId: popups.editService.serviceId, patch: body });
      store.commit("status/orderServices");
      popups.editService.visible = false;
    } catch {
      // The popup keeps its values.
    }
    done();
  }

  function onRemoveServiceCheck(service: StatusService): void {
    Object.assign(popups.removeService, { visible: true, service });
  }

  async function onRemoveServiceProceed(done: () => void): Promise<void> {
    const service = popups.removeService.service;
    // Null until a removal has been asked for; then no request is made and only `done` runs.
    if (service) {
      try {
        await StatusPageService.serviceOne(websiteId.value, service.service_id).delete();
        success("settings_status_service_removed");
        store.commit("status/removeService", { serviceId: service.service_id });
        popups.removeService.visible = false;
      } catch {
        // The list stays as it was.
      }
    }
    done();
  }

  function onAddNodeCheck(service: StatusService): void {
    Object.assign(popups.addNode, { visible: true, service });
  }

  function onEditNodeCheck(service: StatusService, node: StatusNode): void {
    // Each field is set again on opening, so nothing from the node edited before shows through.
    // The replica list is copied, which keeps edits to the popup's array away from the node's own.
    Object.assign(popups.editNode, {
      visible: true,
      serviceId: service.service_id,
      nodeId: node.node_id,
      label: node.label ?? "",
      mode: node.mode ?? "",
      order: node.order ?? 0,
      http: node.http ?? {},
      replicas: [...(node.replicas ?? [])]
    });
  }

  function onShowNodeDetails(service: StatusService, node: StatusNode): void {
    Object.assign(popups.nodeDetails, { visible: true, serviceId: service.service_id, nodeId: node.node_id });
  }

  // Unlike the other proceed handlers, this one passes the error to `done`, so the popup can tell
  // a failure from a success.
  async function onAddNodeProceed(values: { label: string; mode: string }, done: (error?: unknown) => void): Promise<void> {
    const service = popups.addNode.service;
    if (!service) {
      done();
      return;
    }
    try {
      const answer = await StatusPageService.serviceNode(websiteId.value, service.service_id).post<{ node_id?: string }>({ label: values.label, mode: values.mode });
      const now = Date.now();
      // The node as the store needs it before any reload: the id from the answer, no replicas, and
      // an `http` object with its nested keys present but null, so reading
      // `http.status.healthy_above` gives null instead of throwing.
      const node: StatusNode = {
        node_id: String(answer?.node_id ?? ""),
        label: values.label,
        mode: values.mode,
        order: 0,
        replicas: [],
        http: { status: { healthy_above: null, healthy_below: null }, body: { healthy_match: null } } as unknown as StatusNode["http"],
        created_at: now,
        updated_at: now
      };
      success("settings_status_service_node_added");
      store.commit("status/addNode", { serviceId: service.service_id, value: node });
      popups.addNode.visible = false;
      // A "push" node opens its details next; any other mode opens the edit popup, already filled
      // from the node just built, where its empty replica list can be completed.
      if (values.mode === "push") {
        onShowNodeDetails(service, node);
      } else {
        onEditNodeCheck(service, node);
      }
      done();
    } catch (error) {
      done(error);
    }
  }

  async function onEditNodeProceed(values: EditNodeValues, done: () => void): Promise<void> {
    // The last argument tells whether the node had replicas when the popup opened: it is false for
    // a node just added, whose list is still [].
    const { body, problem } = nodeEditBody(values, (value) => CollectionUtils.cleanMap(value, false), popups.editNode.replicas.length > 0);
    if (problem === "port_missing") {
      warning(t("TOASTS.SETTINGS_STATUS_SERVICE_NODE_REPLICA_TCP_PORT_MISSING", { pattern: "tcp://host:port" }), false);
    } else if (problem === "invalid_format") {
      warning("settings_status_service_node_replica_invalid_format");
    } else if (problem === "http_incomplete") {
      warning("settings_status_service_node_http_incomplete");
    }
    // Any problem ends here, before the request: the popup stays open with its values and the
    // store is not touched.
    if (problem) {
      done();
      return;
    }
    // Taken before the request, so the answer is stored on the node that was sent, even if the
    // popup has been given another target meanwhile.
    const { serviceId, nodeId } = popups.editNode;
    try {
      await StatusPageService.serviceNodeOne(websiteId.value, serviceId, nodeId).put(body);
      success("settings_status_service_node_edited");
      store.commit("status/updateNode", { serviceId, nodeId, patch: body, removeKeys: ["replicas", "http"] });
      // The edit may have changed `order`, so this service's nodes are sorted again once the patch
      // is in the store.
      store.commit("status/orderServiceNode", { serviceId });
      Object.assign(popups.editNode, { visible: false, label: "", order: 0, replicas: [] });
    } catch {
      // The popup keeps its values.
    }
    done();
  }

  function onRemoveNodeCheck(service: StatusService, node: StatusNode): void {
    Object.assign(popups.removeNode, { visible: true, serviceId: service.service_id, nodeId: node.node_id });
  }

  async function onRemoveNodeProceed(done: () => void): Promise<void> {
    const { serviceId, nodeId } = popups.removeNode;
    // Both ids start as empty strings, so without an earlier check no request is made.
    if (serviceId && nodeId) {
      try {
        await StatusPageService.serviceNodeOne(websiteId.value, serviceId, nodeId).delete();
        success("settings_status_service_node_removed");
        store.commit("status/removeNode", { serviceId, nodeId });
        popups.removeNode.visible = false;
      } catch {
        // The list stays as it was.
      }
    }
    done();
  }

  function onPurgeReplicaCheck(service: StatusService, node: StatusNode): void {
    Object.assign(popups.purgeReplica, { visible: true, serviceId: service.service_id, nodeId: node.node_id });
  }

  async function onPurgeReplicaProceed(done: () => void): Promise<void> {
    const { serviceId, nodeId } = popups.purgeReplica;
    if (serviceId && nodeId) {
      try {
        // Deletes under the node's replicas path; the node itself is kept, and so is its entry in
        // the store.
        await StatusPageService.serviceNodeReplicas(websiteId.value, serviceId, nodeId).delete();
        success("settings_status_service_node_replicas_purged");
      } catch {
        // Nothing changes.
      }
    }
    done();
  }

  return {
    popups,
    onAddService,
    onEditServiceCheck,
    onEditServiceProceed,
    onRemoveServiceCheck,
    onRemoveServiceProceed,
    onAddNodeCheck,
    onAddNodeProceed,
    onEditNodeCheck,
    onEditNodeProceed,
    onShowNodeDetails,
    onRemoveNodeCheck,
    onRemoveNodeProceed,
    onPurgeReplicaCheck,
    onPurgeReplicaProceed
  };
}
