// The list of any declared kind: search and the declared filters, the declared columns, a table on
// wide screens and a tappable list on phones; and the shell the console's own resources list in.
import { Children, isValidElement, type ReactElement, type ReactNode } from 'react';
import { Button as MuiButton, useMediaQuery, type Theme } from '@mui/material';
import CategoryIcon from '@mui/icons-material/Category';
import SwapVertIcon from '@mui/icons-material/SwapVert';
import {
  AutocompleteInput,
  CreateButton,
  DataTable,
  List,
  ReferenceInput,
  SearchInput,
  SelectInput,
  SimpleList,
  SortButton,
  TopToolbar,
  useCreatePath,
  useGetResourceLabel,
  useResourceContext,
  useTranslate,
  type DataTableProps,
  type ListProps,
  type RaRecord,
} from 'react-admin';
import { Link } from 'react-router-dom';
import type { FieldDescription, KindDescription } from '../api/kinds';
import { fieldOf } from '../api/kinds';
import { pictureUrl } from '@nelvara/contract/paths';
import { kindsUnder } from '../api/registry';
import { shownDateTime } from './dates';
import { fieldFor, StateField } from './fields';
import { BulkDelete } from './generic_form';
import { useKind } from './use_kind';

export const usePhone = () => useMediaQuery((theme: Theme) => theme.breakpoints.down('md'));

export function searchFilters(kind: KindDescription): ReactElement[] {
  const filters: ReactElement[] = [];
  if (kind.search) filters.push(<SearchInput key="q" source="q" alwaysOn />);
  for (const name of kind.filters) {
    const field = fieldOf(kind, name);
    if (field?.type !== 'reference') continue;
    filters.push(
      <ReferenceInput key={name} source={name} reference={field.reference ?? ''} alwaysOn>
        <AutocompleteInput sx={{ minWidth: 200 }} />
      </ReferenceInput>,
    );
  }
  if (kind.states)
    filters.push(
      <SelectInput
        key="state"
        source="state"
        label="nelvara.states.filter"
        choices={kind.states.values.map((v) => ({ id: v, name: `nelvara.states.${v}` }))}
        alwaysOn
        sx={{ minWidth: 160 }}
      />,
    );
  return filters;
}

/** The button that opens the manual order of a kind that has one. */
export function OrderButton() {
  const resource = useResourceContext();
  const translate = useTranslate();
  const createPath = useCreatePath();
  return (
    <MuiButton
      component={Link}
      to={`${createPath({ resource, type: 'list' })}/order`}
      size="small"
      startIcon={<SwapVertIcon />}
    >
      {translate('nelvara.order.open')}
    </MuiButton>
  );
}

/** Links to the lists kept inside this one: a directory's categories, named in full. */
function InnerLists({ kind }: { kind: KindDescription }) {
  const createPath = useCreatePath();
  const getResourceLabel = useGetResourceLabel();
  return (
    <>
      {kindsUnder(kind.name).map((inner) => (
        <MuiButton
          key={inner.name}
          component={Link}
          to={createPath({ resource: inner.name, type: 'list' })}
          size="small"
          startIcon={<CategoryIcon />}
        >
          {getResourceLabel(inner.name, 2)}
        </MuiButton>
      ))}
    </>
  );
}

export function ListActions({ kind, sortFields }: { kind?: KindDescription; sortFields?: string[] }) {
  const phone = usePhone();
  return (
    <TopToolbar sx={{ flexWrap: 'wrap', justifyContent: 'flex-end', gap: 1 }}>
      {kind && <InnerLists kind={kind} />}
      {phone && sortFields && sortFields.length > 0 && <SortButton fields={sortFields} />}
      {kind?.orderable && <OrderButton />}
      <CreateButton variant="contained" />
    </TopToolbar>
  );
}

/** The fields a list may be sorted by, as the server allows them. */
export function sortFields(kind: KindDescription): string[] {
  const fields = [...kind.list];
  if (kind.orderable) fields.unshift('sort_order');
  if (kind.fields.some((f) => f.name === 'created_at') && !fields.includes('created_at'))
    fields.push('created_at');
  return fields;
}

/** What a phone's row shows under the record's name: its other short texts, joined. */
export function secondaryText(kind: KindDescription, record: RaRecord): string {
  return kind.list
    .filter((name) => name !== kind.title)
    .map((name) => fieldOf(kind, name))
    .filter(
      (f): f is FieldDescription =>
        !!f && !['reference', 'picture', 'boolean', 'longtext', 'choice'].includes(f.type),
    )
    .map((f) => (f.type === 'datetime' || f.type === 'date' ? shownDateTime(record[f.name]) : record[f.name]))
    .filter((v) => v !== null && v !== undefined && v !== '')
    .join(' · ');
}

const declaredColumns = (kind: KindDescription) =>
  kind.list.map((name) => fieldOf(kind, name)).filter((f): f is FieldDescription => !!f);

/** Whether the app shows each record, where the declared columns do not say it already. */
export const stateColumn = (kind: KindDescription) =>
  kind.states && !kind.list.includes(kind.states.field) ? (
    <StateField key="state" source="state" label="nelvara.states.column" sortable={false} />
  ) : null;

function firstPicture(kind: KindDescription): FieldDescription | undefined {
  return kind.fields.find((f) => f.type === 'picture' && kind.list.includes(f.name));
}

function PhoneList({ kind }: { kind: KindDescription }) {
  const picture = firstPicture(kind);
  return (
    <SimpleList
      primaryText={(record) => String(record[kind.title] ?? '')}
      secondaryText={(record) => secondaryText(kind, record)}
      tertiaryText={kind.states ? () => <StateField /> : undefined}
      leftAvatar={
        picture
          ? (record) =>
              record[picture.name] ? (
                <img
                  src={pictureUrl(picture.folder ?? '', String(record[picture.name]))}
                  alt=""
                  style={{ width: 40, height: 40, objectFit: 'cover', borderRadius: 4 }}
                />
              ) : null
          : undefined
      }
      linkType="edit"
    />
  );
}

/**
 * The list of the kind being shown. A kind that differs gives its own table columns and phone list;
 * the rest is every kind's.
 */
export function KindList({ columns, phoneList }: { columns?: ReactNode; phoneList?: ReactElement }) {
  const kind = useKind();
  const phone = usePhone();
  const filters = searchFilters(kind);
  return (
    <List
      filters={filters.length > 0 ? filters : undefined}
      sort={kind.sort}
      perPage={25}
      actions={<ListActions kind={kind} sortFields={sortFields(kind)} />}
    >
      {phone ? (
        (phoneList ?? <PhoneList kind={kind} />)
      ) : (
        <DataTable rowClick="edit" bulkActionButtons={<BulkDelete />}>
          {asColumns(columns ?? [...declaredColumns(kind).map(fieldFor), stateColumn(kind)])}
        </DataTable>
      )}
    </List>
  );
}

export const GenericList = () => <KindList />;

interface ConsoleListProps extends Omit<ListProps, 'children'> {
  /** the table's columns */
  children: ReactNode;
  /** what a phone shows in the table's place */
  phoneList: ReactElement;
  /** the table's own props; its rows select nothing and open nothing unless these say so */
  grid?: Omit<DataTableProps, 'children'>;
  /** shown above and below the records */
  above?: ReactNode;
  below?: ReactNode;
  /** the fields the server sorts this list by, when it is not by every column */
  sorts?: readonly string[];
}

type ColumnField = ReactElement<{ source?: string; label?: ReactNode; sortable?: boolean }>;

/**
 * The table's columns, one for each field given: the field shows the cell, and its header is the
 * field's label. A field the server cannot sort by (`sortable={false}`, or not in `sorts`) offers no
 * sort in its header.
 */
function asColumns(fields: ReactNode, sorts?: readonly string[]): ReactNode {
  return Children.map(fields, (field) => {
    if (!isValidElement(field)) return field;
    const { source, label, sortable } = (field as ColumnField).props;
    const unsorted = sortable === false || (sorts !== undefined && (!source || !sorts.includes(source)));
    return (
      <DataTable.Col source={source} label={label} disableSort={unsorted}>
        {field}
      </DataTable.Col>
    );
  });
}

/** The list of one of the console's own resources: a page of 25, a table, on phones a list of its own. */
export function ConsoleList({ children, phoneList, grid, above, below, sorts, ...props }: ConsoleListProps) {
  const phone = usePhone();
  return (
    <List perPage={25} exporter={false} {...props}>
      {above}
      {phone ? (
        phoneList
      ) : (
        <DataTable bulkActionButtons={false} rowClick={false} {...grid}>
          {asColumns(children, sorts)}
        </DataTable>
      )}
      {below}
    </List>
  );
}
