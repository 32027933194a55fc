import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Box,
  Button,
  Card,
  Chip,
  CircularProgress,
  IconButton,
  InputAdornment,
  LinearProgress,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import AddIcon from '@mui/icons-material/Add';
import CategoryIcon from '@mui/icons-material/Category';
import CurrencyRupeeIcon from '@mui/icons-material/CurrencyRupee';
import DeleteIcon from '@mui/icons-material/Delete';
import Inventory2Icon from '@mui/icons-material/Inventory2';
import NumbersIcon from '@mui/icons-material/Numbers';
import SaveIcon from '@mui/icons-material/Save';
import StraightenIcon from '@mui/icons-material/Straighten';
import { useClosePage } from '../../utils/navigation';
import { useService, useWatch } from '../../utils/provision';
import { AppColors, tint } from '../../utils/app_theme';
import { formatDecimal } from '../../utils/multipart_format';
import { readDecimal, readWhole } from '../../utils/strict_number';
import { LocalizationService } from '../../services/localization_service';
import { LovService } from '../../services/lov_service';
import { LeadService } from '../../services/lead_service';
import { LovItem } from '../../models/lov';
import type { InventoryItemDto, MaterialExpense, MaterialExpenseRequestDto } from '../../models/lead_models';
import { AppScaffold } from '../../widgets/app_scaffold';
import { AppSnackBar } from '../../widgets/app_snackbar';
import { FormHeaderCard } from '../../widgets/icon_tile';
import { BottomBar } from '../../widgets/bottom_bar';
import { exceptionMessage } from '../../widgets/reason_form';
import { useGuardedRequest } from '../../utils/guarded_request';
import { ErrorRetryView } from '../../widgets/error_retry_view';

/** One editable material line. */
interface MaterialRow {
  key: number;
  id?: number;
  inventoryItemId?: number;
  selectedUom: LovItem | null;
  /** The unit text of a stored line until it is matched with a listed unit. */
  uomText?: string;
  name: string;
  price: string;
  qty: string;
}

let nextRowKey = 1;

function emptyRow(unit: LovItem | null): MaterialRow {
  return { key: nextRowKey++, selectedUom: unit, name: '', price: '', qty: '' };
}

const norm = (text: string) => text.trim().toLowerCase();

/** A unit text that no listed unit carries, kept as it is so the line is not rewritten. */
function ownUnit(text: string): LovItem {
  return new LovItem(0, text.trim(), '');
}

/** The listed unit of that name; else the text as its own unit; none for a blank text. */
function unitFor(text: string, units: readonly LovItem[]): LovItem | null {
  const wanted = norm(text);
  if (wanted === '') return null;
  const found = units.find((u) => norm(u.displayName) === wanted);
  return found && found.id !== 0 ? found : ownUnit(text);
}

function rowFromExpense(expense: MaterialExpense): MaterialRow {
  return {
    key: nextRowKey++,
    id: expense.id,
    inventoryItemId: expense.inventoryItemId,
    uomText: expense.uom,
    // Until the list arrives the stored unit stands for itself.
    selectedUom: unitFor(expense.uom, []),
    name: expense.materialName,
    price: formatDecimal(expense.price),
    qty: String(expense.quantity),
  };
}

function matchUnits(rows: readonly MaterialRow[], units: readonly LovItem[]): MaterialRow[] {
  return rows.map((row) => {
    if (row.uomText !== undefined && norm(row.uomText) !== '') {
      return { ...row, uomText: undefined, selectedUom: unitFor(row.uomText, units) };
    }
    if (row.selectedUom === null) return { ...row, selectedUom: units[0] ?? null };
    return row;
  });
}

type RowCheck = { kind: 'skip' } | { kind: 'fail' } | { kind: 'line'; line: MaterialExpenseRequestDto };

function checkRow(row: MaterialRow): RowCheck {
  const name = row.name.trim();
  const price = readDecimal(row.price);
  const quantity = readWhole(row.qty);
  const uom = row.selectedUom?.displayName ?? '';
  // Blank texts only: a text that does not read as a number is an entry, not an empty field.
  const blank = name === '' && row.price.trim() === '' && row.qty.trim() === '' && uom === '';
  if (blank) return { kind: 'skip' };
  if (name === '' || price === null || price <= 0 || quantity === null || quantity < 1 || uom === '') {
    return { kind: 'fail' };
  }
  return {
    kind: 'line',
    line: { id: row.id, inventoryItemId: row.inventoryItemId, materialName: name, uom, price, quantity },
  };
}

export interface MaterialRequiredScreenProps {
  leadId: number;
  existingExpenses?: readonly MaterialExpense[] | null;
}

/** The materials of one lead: lines typed in or filled from the inventory, saved all at once. */
export function MaterialRequiredScreen({ leadId, existingExpenses }: MaterialRequiredScreenProps) {
  const l10n = useWatch(LocalizationService);
  const lovService = useService(LovService);
  const leadService = useService(LeadService);
  const close = useClosePage();
  const request = useGuardedRequest();
  const stillShown = request.shown;
  const saving = request.loading;

  const [rows, setRows] = useState<MaterialRow[]>(() =>
    existingExpenses && existingExpenses.length > 0 ? existingExpenses.map(rowFromExpense) : [emptyRow(null)],
  );
  const [uoms, setUoms] = useState<readonly LovItem[]>([]);
  const [uomsError, setUomsError] = useState<string | null>(null);
  const [inventoryItems, setInventoryItems] = useState<readonly InventoryItemDto[]>([]);
  // The units start loading as the screen opens.
  const [loadingUoms, setLoadingUoms] = useState(true);
  const uomsFuture = useRef<Promise<void> | null>(null);
  const uomsRef = useRef<readonly LovItem[]>([]);

  const loadUomsOnce = useCallback(async () => {
    setLoadingUoms(true);
    setUomsError(null);
    try {
      const list = await lovService.getLOVsData('UOM');
      if (!stillShown()) return;
      uomsRef.current = list;
      setUoms(list);
      setRows((current) => matchUnits(current, list));
    } catch (error) {
      if (!stillShown()) return;
      const message = exceptionMessage(error).trim();
      setUomsError(message !== '' ? message : l10n.tr('material_units_failed'));
    }
    setLoadingUoms(false);
  }, [lovService, l10n, stillShown]);

  const loadUoms = useCallback(() => {
    if (uomsFuture.current) return uomsFuture.current;
    const load = loadUomsOnce().finally(() => {
      uomsFuture.current = null;
    });
    uomsFuture.current = load;
    return load;
  }, [loadUomsOnce]);

  useEffect(() => {
    void loadUoms();
    void (async () => {
      try {
        const items = await leadService.getInventoryItems();
        if (stillShown()) setInventoryItems(items);
      } catch {
        // Lines are then typed in.
      }
    })();
  }, [loadUoms, leadService, stillShown]);

  const updateRow = (key: number, change: (row: MaterialRow) => MaterialRow) =>
    setRows((current) => current.map((row) => (row.key === key ? change(row) : row)));

  const chooseInventory = (key: number, item: InventoryItemDto | null) => {
    if (request.busy()) return;
    updateRow(key, (row) => {
      if (item === null) return { ...row, inventoryItemId: undefined };
      const units = uomsRef.current;
      const unit = item.unit.trim() !== '' && units.length > 0 ? unitFor(item.unit, units) : row.selectedUom;
      return {
        ...row,
        inventoryItemId: item.id,
        name: item.name,
        price: item.unitPrice > 0 ? item.unitPrice.toFixed(2) : row.price,
        selectedUom: unit,
        uomText: undefined,
      };
    });
  };

  const addRow = () => {
    if (request.busy()) return;
    setRows((current) => [...current, emptyRow(uomsRef.current[0] ?? null)]);
  };

  const removeRow = (key: number) => {
    if (request.busy()) return;
    setRows((current) => (current.length <= 1 ? current : current.filter((row) => row.key !== key)));
  };

  const save = () => {
    const lines: MaterialExpenseRequestDto[] = [];
    return request.run({
      check: () => {
        for (const row of rows) {
          const check = checkRow(row);
          if (check.kind === 'skip') continue;
          if (check.kind === 'fail') {
            // Without the unit list a missing unit is the list's fault, not the technician's.
            const unitsMissing = row.selectedUom === null && uomsError !== null;
            AppSnackBar.showError(l10n.tr(unitsMissing ? 'material_units_failed' : 'material_fill_required'));
            return false;
          }
          lines.push(check.line);
        }
        if (lines.length > 0) return true;
        AppSnackBar.showError(l10n.tr('material_add_at_least_one'));
        return false;
      },
      task: async () => {
        const response = await leadService.saveMaterialRequiredDetailsMultipart(leadId, lines);
        if (!stillShown()) return;
        if (response.success) {
          close(true);
          return;
        }
        AppSnackBar.showError(response.message !== '' ? response.message : l10n.tr('material_save_failed'));
      },
      onThrow: () => AppSnackBar.showError(l10n.tr('material_save_failed')),
    });
  };

  const body = (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {loadingUoms && <LinearProgress data-testid="material-units-loading" sx={{ height: 3 }} />}
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <FormHeaderCard
          icon={<Inventory2Icon />}
          colour={AppColors.primary}
          title={l10n.tr('material_header_title')}
          subtitle={l10n.tr('material_header_subtitle')}
          trailing={
            <Chip
              data-testid="material-row-count"
              label={l10n.tr('material_row_count', { count: String(rows.length) })}
              sx={{ bgcolor: tint('brand', 0.12), color: 'primary.main', fontWeight: 600 }}
            />
          }
        />
        {uomsError !== null && (
          <ErrorRetryView
            testId="material-units-error"
            title={l10n.tr('material_units_failed')}
            message={uomsError}
            retryLabel={l10n.tr('btn_retry')}
            onRetry={() => void loadUoms()}
          />
        )}
        {rows.map((row, index) => (
          <MaterialRowCard
            key={row.key}
            row={row}
            position={index + 1}
            removable={rows.length > 1}
            saving={saving}
            uoms={uoms}
            inventoryItems={inventoryItems}
            onChange={(change) => updateRow(row.key, change)}
            onInventory={(item) => chooseInventory(row.key, item)}
            onRemove={() => removeRow(row.key)}
          />
        ))}
      </Box>
      <BottomBar>
        <Button
          variant="outlined"
          startIcon={<AddIcon />}
          onClick={addRow}
          disabled={saving}
          sx={{ flex: 1, minHeight: 48, px: 1.5, whiteSpace: 'nowrap' }}
        >
          {l10n.tr('material_add_row')}
        </Button>
        <Button
          variant="contained"
          startIcon={saving ? <CircularProgress size={18} sx={{ color: 'roles.onBrand' }} /> : <SaveIcon />}
          onClick={() => void save()}
          disabled={saving}
          sx={{ flex: 2, minHeight: 48 }}
        >
          {l10n.tr(saving ? 'material_saving' : 'material_save_btn')}
        </Button>
      </BottomBar>
    </Box>
  );

  return <AppScaffold title={l10n.tr('material_title')} body={body} />;
}

const MANUAL = 'manual';

function MaterialRowCard({
  row,
  position,
  removable,
  saving,
  uoms,
  inventoryItems,
  onChange,
  onInventory,
  onRemove,
}: {
  row: MaterialRow;
  position: number;
  removable: boolean;
  saving: boolean;
  uoms: readonly LovItem[];
  inventoryItems: readonly InventoryItemDto[];
  onChange: (change: (row: MaterialRow) => MaterialRow) => void;
  onInventory: (item: InventoryItemDto | null) => void;
  onRemove: () => void;
}) {
  const l10n = useWatch(LocalizationService);
  const chosenItem = inventoryItems.findIndex((item) => item.id === row.inventoryItemId);
  // A unit kept from a stored line or an inventory item is offered beside the listed ones.
  const unitOptions = row.selectedUom && !uoms.includes(row.selectedUom) ? [...uoms, row.selectedUom] : uoms;
  const chosenUnit = row.selectedUom ? unitOptions.indexOf(row.selectedUom) : -1;
  const icon = (node: ReactNode) => <InputAdornment position="start">{node}</InputAdornment>;

  return (
    <Card data-testid="material-row" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 44 }}>
        <Chip
          size="small"
          icon={<Inventory2Icon sx={{ fontSize: 16 }} />}
          label={l10n.tr('material_item', { item: String(position) })}
          sx={{ fontWeight: 600 }}
        />
        <Box sx={{ flex: 1 }} />
        {removable && (
          <Tooltip title={l10n.tr('material_remove_row')}>
            <span>
              <IconButton
                aria-label={l10n.tr('material_remove_row')}
                onClick={onRemove}
                disabled={saving}
                sx={{ color: 'error.main', width: 44, height: 44 }}
              >
                <DeleteIcon />
              </IconButton>
            </span>
          </Tooltip>
        )}
      </Box>
      {inventoryItems.length > 0 && (
        <TextField
          select
          fullWidth
          label="Select from Inventory (optional)"
          value={chosenItem >= 0 ? String(chosenItem) : ''}
          disabled={saving}
          onChange={(e) =>
            onInventory(e.target.value === MANUAL ? null : (inventoryItems[Number(e.target.value)] ?? null))
          }
          slotProps={{
            input: { startAdornment: icon(<Inventory2Icon fontSize="small" />) },
            select: { renderValue: (v) => inventoryItems[Number(v)]?.name ?? '' },
          }}
        >
          <MenuItem value={MANUAL}>— Manual entry —</MenuItem>
          {inventoryItems.map((item, i) => (
            <MenuItem key={`${item.id}-${i}`} value={String(i)}>
              <Typography noWrap>{item.name}</Typography>
            </MenuItem>
          ))}
        </TextField>
      )}
      <TextField
        fullWidth
        label={l10n.tr('material_name_label')}
        value={row.name}
        onChange={(e) => {
          const name = e.target.value;
          onChange((r) => ({ ...r, name }));
        }}
        slotProps={{
          input: { startAdornment: icon(<CategoryIcon fontSize="small" />) },
          htmlInput: { autoCapitalize: 'words' },
        }}
      />
      <TextField
        select
        fullWidth
        label={l10n.tr('material_uom_label')}
        value={chosenUnit >= 0 ? String(chosenUnit) : ''}
        disabled={saving}
        onChange={(e) => {
          const unit = unitOptions[Number(e.target.value)] ?? null;
          onChange((r) => ({ ...r, selectedUom: unit, uomText: undefined }));
        }}
        slotProps={{
          input: { startAdornment: icon(<StraightenIcon fontSize="small" />) },
          select: { renderValue: (v) => unitOptions[Number(v)]?.displayName ?? '' },
        }}
      >
        {unitOptions.map((unit, i) => (
          <MenuItem key={`${unit.id}-${i}`} value={String(i)}>
            {unit.displayName}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <TextField
          label={l10n.tr('material_price_label')}
          value={row.price}
          onChange={(e) => {
            const price = e.target.value;
            onChange((r) => ({ ...r, price }));
          }}
          sx={{ flex: 1 }}
          slotProps={{
            input: { startAdornment: icon(<CurrencyRupeeIcon fontSize="small" />) },
            htmlInput: { inputMode: 'decimal' },
          }}
        />
        <TextField
          label={l10n.tr('material_qty_label')}
          value={row.qty}
          onChange={(e) => {
            const qty = e.target.value;
            onChange((r) => ({ ...r, qty }));
          }}
          sx={{ flex: 1 }}
          slotProps={{
            input: { startAdornment: icon(<NumbersIcon fontSize="small" />) },
            htmlInput: { inputMode: 'numeric' },
          }}
        />
      </Box>
    </Card>
  );
}
