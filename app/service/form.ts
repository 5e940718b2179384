// The fields of one POST, in the order they are sent: `action` first, then `pw` (every endpoint but
// user.php), then the action's fields in table order with fixed values filled in.
import {
  type ActionOf,
  actionDef,
  type Endpoint,
  endpoints,
  envelope,
  type FieldsOf,
  type FieldValue,
} from "../../protocol";

export type FormFields = Array<readonly [string, string]>;

export function buildForm<E extends Endpoint, A extends ActionOf<E>>(
  endpoint: E,
  action: A,
  values: FieldsOf<E, A>,
  servicePassword: string,
): FormFields {
  const given = values as Readonly<Record<string, FieldValue | undefined>>;
  const form: FormFields = [[envelope.action, String(action)]];
  if (endpoints[endpoint].password) form.push([envelope.password, servicePassword]);
  for (const field of actionDef(endpoint, action).fields) {
    form.push([field.name, "fixed" in field ? field.fixed : String(given[field.name] ?? "")]);
  }
  return form;
}
