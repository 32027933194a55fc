import type { Json } from './time';

export const DEMO_INVENTORY: Json[] = [
  {
    id: 201,
    name: 'Copper Pipe',
    unit: 'Mtr',
    unitPrice: 150,
    hsnCode: '7411',
    costPrice: 110,
    currentStock: 40,
    skuCode: 'CP-01',
  },
  {
    id: 202,
    name: 'Insulation Tape',
    unit: 'Nos',
    unitPrice: 45.5,
    hsnCode: '3919',
    costPrice: 30,
    currentStock: 120,
    skuCode: 'IT-02',
  },
  {
    id: 203,
    name: 'Capacitor 35uF',
    unit: 'Nos',
    unitPrice: '320',
    hsnCode: '8532',
    costPrice: 250,
    currentStock: 12,
    skuCode: 'CA-35',
  },
  {
    Id: 204,
    Name: 'R32 Refrigerant',
    Unit: 'Kg',
    UnitPrice: 900,
    HsnCode: '2903',
    CostPrice: 700,
    CurrentStock: 8,
    SkuCode: 'R32-1',
  },
];
