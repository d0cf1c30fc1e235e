import type { StaffRole } from '@kalvora/contract/campus';
import { Button, Group, Modal, Select, Stack, Text, TextInput } from '@mantine/core';
import { useDisclosure } from '@mantine/hooks';
import { notifications } from '@mantine/notifications';
import { useMutation } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { changeStaff, type staffList } from '../../api/campus';
import { Because } from '../../ui/Because';
import { ErrorNote } from '../../ui/Page';
import { placeMissing, ROLES, PlacementFields } from './staffFields';

/** An account as the list decodes it. */
type Account = Awaited<ReturnType<typeof staffList>>['data'][number];

const idText = (id: number | null) => (id === null ? null : String(id));

/** The form of one account's name, role and campus, in a dialog. */
function StaffEditForm({
  account,
  own,
  onDone,
  onCancel,
}: {
  account: Account;
  own: boolean;
  onDone: () => void;
  onCancel: () => void;
}) {
  const [nombre, setNombre] = useState(account.nombre);
  const [rol, setRol] = useState<StaffRole>(account.rol ?? 'personal');
  const [plantel, setPlantel] = useState(idText(account.plantel_id));
  const [maestro, setMaestro] = useState(idText(account.maestro_id));
  const [tried, setTried] = useState(false);
  const why = placeMissing(rol, plantel, maestro);
  const moved =
    rol !== account.rol ||
    (rol === 'personal' && plantel !== idText(account.plantel_id)) ||
    (rol === 'maestro' && maestro !== idText(account.maestro_id));

  const save = useMutation({
    mutationFn: () =>
      changeStaff(account.id, {
        nombre: nombre.trim(),
        rol,
        plantel_id: rol === 'personal' ? Number(plantel) : null,
        maestro_id: rol === 'maestro' ? Number(maestro) : null,
      }),
    onSuccess: () => {
      notifications.show({ message: `Se guardaron los cambios de ${account.usuario}.` });
      onDone();
    },
    meta: { errorOnPage: true },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    setTried(true);
    if (!why) save.mutate();
  };

  return (
    <form onSubmit={submit} noValidate aria-label={`Cambiar la cuenta ${account.usuario}`}>
      <Stack gap="sm">
        <TextInput
          label="Nombre"
          value={nombre}
          onChange={(e) => setNombre(e.currentTarget.value)}
        />
        <Select
          label="Rol"
          data={ROLES}
          value={rol}
          onChange={(v) => v && setRol(v as StaffRole)}
          disabled={own}
          description={own ? 'No puedes cambiar el rol de tu propia cuenta.' : undefined}
        />
        <PlacementFields
          rol={rol}
          plantel={plantel}
          maestro={maestro}
          onPlantel={setPlantel}
          onMaestro={setMaestro}
        />
        {moved ? (
          <Text size="sm">
            Al guardar se cierran las sesiones abiertas de {account.usuario}: al volver a entrar
            verá lo que su nuevo rol y plantel le permiten.
          </Text>
        ) : null}
        <ErrorNote error={save.error} />
        <Group gap="sm" justify="flex-end">
          <Because id={`staff-edit-why-${account.id}`} reason={why} loud={tried} />
          <Button variant="default" onClick={onCancel}>
            Cancelar
          </Button>
          <Button
            type="submit"
            loading={save.isPending}
            aria-describedby={`staff-edit-why-${account.id}`}
          >
            Guardar cambios
          </Button>
        </Group>
      </Stack>
    </form>
  );
}

/** Opens the form of one account; the list reloads after a change. */
export function StaffEditButton({
  account,
  own,
  onDone,
}: {
  account: Account;
  own: boolean;
  onDone: () => void;
}) {
  const [opened, { open, close }] = useDisclosure();
  return (
    <>
      <Button
        size="compact-sm"
        variant="default"
        onClick={open}
        aria-label={`Editar la cuenta ${account.usuario}`}
      >
        Editar
      </Button>
      <Modal
        opened={opened}
        onClose={close}
        title={`Cuenta ${account.usuario}`}
        closeButtonProps={{ 'aria-label': 'Cerrar' }}
      >
        {/* Mounted while open, so that each opening starts from the account as it is now. */}
        {opened ? (
          <StaffEditForm
            account={account}
            own={own}
            onCancel={close}
            onDone={() => {
              close();
              onDone();
            }}
          />
        ) : null}
      </Modal>
    </>
  );
}
