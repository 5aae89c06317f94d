/*
 * Holds the demo data as constants and writes it to a database in one pass. The constants refer to
 * each other by plain strings (member code, store code and plate), so a changed code has to be
 * changed wherever it appears. Dates are not fixed: semeia works out today from the time it is
 * given, sets purchases back from it and places appointments around it, some moved to an opening
 * day. Members, vehicles, stores and service kinds go in before the purchases and appointments
 * that refer to them.
 */
import type { Db } from './db';
import { diaDaSemana, diaLocal, somaDias } from './horarios';
import { hashSenha } from './senha';

/**
 * The demo members. All share the demo password (the DEMO_PASSWORD setting).
 * DEMO_MEMBERS[0] is the main demo member: two vehicles, purchases and upcoming appointments.
 * DEMO_MEMBERS[1] has one vehicle and purchases; DEMO_MEMBERS[2] has no vehicle and no history.
 */
export const DEMO_MEMBERS: ReadonlyArray<{
  cpf: string;
  nome: string;
  /**
   * Joins the member to VEICULOS, to the keys of COMPRAS and to the appointments in semeia. It is
   * text, so the leading zeros count.
   */
  pesCodigo: string;
  /**
   * The plate of the member's first entry in VEICULOS, or null for a member without one. semeia
   * does not write it: vehicle rows come from VEICULOS, so the two have to be kept in step.
   */
  placa: string | null;
}> = [
  { cpf: '52998224725', nome: 'Carlos Eduardo Mendes', pesCodigo: '000101', placa: 'BRA2E19' },
  { cpf: '38472910504', nome: 'Ana Paula Ferreira Lima', pesCodigo: '000102', placa: 'QTP5B23' },
  { cpf: '71620593840', nome: 'João Victor Almeida', pesCodigo: '000103', placa: null },
];

/**
 * The position in this list is stored as VEI_ORDEMV. It counts over the whole list, not per
 * member: BRA2E19 gets 0, RIO4F56 gets 1 and QTP5B23 gets 2, although it is its owner's only
 * vehicle.
 */
const VEICULOS: ReadonlyArray<[placa: string, pesCodigo: string, modelo: string]> = [
  ['BRA2E19', '000101', 'Onix 1.0'],
  ['RIO4F56', '000101', 'HB20 1.6'],
  ['QTP5B23', '000102', 'Kwid 1.0'],
];

interface Loja {
  codigo: string;
  nomfan: string;
  endere: string;
  numero: string;
  bairro: string;
  cidade: string;
  estado: string;
  telefo: string;
  lat: string;
  lon: string;
  /** [weekdays (0 = Sunday), start, end, slot minutes] */
  horario: ReadonlyArray<[dias: number[], inicio: string, fim: string, intervalo: 30 | 60]>;
}

const SEMANA = [1, 2, 3, 4, 5];
const TODO_DIA = [0, 1, 2, 3, 4, 5, 6];

// The first store opens every day, so a slot can be booked for today whatever the day is.
export const LOJAS: readonly Loja[] = [
  {
    codigo: '001',
    nomfan: 'Vialume Centro SP',
    endere: 'Rua da Consolação',
    numero: '1450',
    bairro: 'Consolação',
    cidade: 'São Paulo',
    estado: 'SP',
    telefo: '(11) 3456-7890',
    lat: '-23.5531',
    lon: '-46.6560',
    horario: [[TODO_DIA, '08:00', '18:00', 30]],
  },
  {
    codigo: '002',
    nomfan: 'Vialume Campinas Cambuí',
    endere: 'Avenida José de Souza Campos',
    numero: '900',
    bairro: 'Cambuí',
    cidade: 'Campinas',
    estado: 'SP',
    telefo: '(19) 3234-5678',
    lat: '-22.8953',
    lon: '-47.0480',
    horario: [
      [SEMANA, '08:00', '18:00', 60],
      [[6], '08:00', '12:00', 60],
    ],
  },
  {
    codigo: '003',
    nomfan: 'Vialume Savassi BH',
    endere: 'Avenida do Contorno',
    numero: '5210',
    bairro: 'Savassi',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    telefo: '(31) 3281-4455',
    lat: '-19.9385',
    lon: '-43.9341',
    horario: [
      [SEMANA, '08:00', '12:00', 30],
      [SEMANA, '13:00', '18:00', 30],
      [[6], '08:00', '13:00', 30],
    ],
  },
  {
    codigo: '004',
    nomfan: 'Vialume Batel Curitiba',
    endere: 'Avenida Sete de Setembro',
    numero: '4520',
    bairro: 'Batel',
    cidade: 'Curitiba',
    estado: 'PR',
    // Kept with the blanks around it, as the store's upstream record has it.
    telefo: ' (41) 3333-4444 ',
    lat: '-25.4418',
    lon: '-49.2868',
    horario: [[[1, 2, 3, 4, 5, 6], '08:00', '17:00', 60]],
  },
  {
    codigo: '005',
    nomfan: 'Vialume Moinhos POA',
    endere: 'Avenida Independência',
    numero: '880',
    bairro: 'Independência',
    cidade: 'Porto Alegre',
    estado: 'RS',
    telefo: '(51) 3222-6789',
    lat: '-30.0277',
    lon: '-51.2093',
    horario: [[SEMANA, '07:30', '17:30', 30]],
  },
  {
    codigo: '006',
    nomfan: 'Vialume Boa Viagem',
    endere: 'Avenida Conselheiro Aguiar',
    numero: '2105',
    bairro: 'Boa Viagem',
    cidade: 'Recife',
    estado: 'PE',
    telefo: '(81) 3325-1010',
    lat: '-8.1187',
    lon: '-34.8985',
    horario: [
      [[1, 2, 3, 4, 5, 6], '08:00', '18:00', 60],
      [[0], '09:00', '13:00', 60],
    ],
  },
];

/** The kinds of service an appointment can ask for. */
export const GRUPOS: ReadonlyArray<[codigo: string, descricao: string]> = [
  ['01001', 'Amortecedor'],
  ['01012', 'Troca de Óleo'],
  ['01030', 'Motor'],
  ['01035', 'Alinhamento'],
];

/** [description, quantity as the store wrote it, unit price, unit price with the club] */
type Item = [descricao: string, quantidade: string, valor: number, valorClube: number];

/**
 * One purchase. Its loja, especie and codigo are repeated on each item row and together tie the
 * items to it, so no two purchases should share all three. The plate should be one of the buyer's
 * in VEICULOS.
 */
interface Compra {
  loja: string;
  especie: 'NFS' | 'NFE';
  codigo: string;
  placa: string;
  diasAtras: number;
  itens: Item[];
}

/**
 * Purchases by member code; a member without a key here, such as 000103, gets none. Two purchases
 * of 000101 have the same diasAtras of 12, so the date alone does not tell them apart. Quantities
 * come in forms such as '4', '4.0' and '1.5', and the seed test looks for some of them as written,
 * so tidying them can break it.
 */
const COMPRAS: Record<string, Compra[]> = {
  '000101': [
    {
      loja: '001',
      especie: 'NFS',
      codigo: '018734',
      placa: 'BRA2E19',
      diasAtras: 12,
      itens: [
        ['TROCA DE ÓLEO - MÃO DE OBRA', '1', 40, 40],
        ['ÓLEO 5W30 SINTÉTICO (LITRO)', '4.0', 42.9, 36.5],
        ['FILTRO DE ÓLEO', '1', 38, 31.9],
        ['FILTRO DE AR', '1', 55, 46],
      ],
    },
    {
      loja: '001',
      especie: 'NFS',
      codigo: '018802',
      placa: 'RIO4F56',
      diasAtras: 12,
      itens: [
        ['ALINHAMENTO E BALANCEAMENTO', '1', 120, 96],
        ['RODÍZIO DE PNEUS', '1', 60, 45],
      ],
    },
    {
      loja: '003',
      especie: 'NFE',
      codigo: '007215',
      placa: 'BRA2E19',
      diasAtras: 47,
      itens: [
        ['PASTILHA DE FREIO DIANTEIRA (JOGO)', '1', 189.9, 159.9],
        ['REVISÃO DE FREIOS', '1', 180, 150],
        ['FLUIDO DE FREIO DOT 4 (500 ML)', '2', 29.9, 24.9],
      ],
    },
    {
      loja: '004',
      especie: 'NFS',
      codigo: '003391',
      placa: 'RIO4F56',
      diasAtras: 83,
      itens: [
        ['AMORTECEDOR DIANTEIRO', '2', 389, 329],
        ['TROCA DE AMORTECEDORES - MÃO DE OBRA', '1', 220, 180],
        ['ALINHAMENTO E BALANCEAMENTO', '1', 120, 96],
      ],
    },
    {
      // The store priced the battery above its list price that day: a negative saving.
      loja: '002',
      especie: 'NFE',
      codigo: '010056',
      placa: 'BRA2E19',
      diasAtras: 121,
      itens: [
        ['BATERIA 60AH', '1', 459, 479],
        ['INSTALAÇÃO DE BATERIA', '1', 30, 30],
      ],
    },
    {
      loja: '001',
      especie: 'NFS',
      codigo: '016420',
      placa: 'BRA2E19',
      diasAtras: 168,
      itens: [
        ['HIGIENIZAÇÃO DO AR-CONDICIONADO', '1', 150, 120],
        ['FILTRO DE CABINE', '1', 65, 52],
        ['ADITIVO DE RADIADOR (LITRO)', '1.5', 24, 19.9],
      ],
    },
    {
      loja: '006',
      especie: 'NFS',
      codigo: '002118',
      placa: 'RIO4F56',
      diasAtras: 214,
      itens: [
        ['DIAGNÓSTICO ELETRÔNICO', '1', 90, 90],
        ['VELA DE IGNIÇÃO', '4', 28.5, 23.9],
        ['CABO DE VELA (JOGO)', '1', 149, 125],
        ['MÃO DE OBRA - MOTOR', '1.5', 110, 88],
      ],
    },
    {
      loja: '005',
      especie: 'NFS',
      codigo: '005873',
      placa: 'BRA2E19',
      diasAtras: 290,
      itens: [
        ['TROCA DE ÓLEO - MÃO DE OBRA', '1', 40, 40],
        ['ÓLEO 5W30 SINTÉTICO (LITRO)', '3.5', 42.9, 36.5],
        ['FILTRO DE ÓLEO', '1', 38, 31.9],
        ['PALHETA LIMPADOR', '2', 49.9, 42],
        ['LÂMPADA H4', '2', 32, 27],
      ],
    },
  ],
  '000102': [
    {
      loja: '002',
      especie: 'NFS',
      codigo: '010311',
      placa: 'QTP5B23',
      diasAtras: 5,
      itens: [
        ['ALINHAMENTO E BALANCEAMENTO', '1', 120, 96],
        ['CALIBRAGEM COM NITROGÊNIO', '4', 10, 10],
      ],
    },
    {
      loja: '002',
      especie: 'NFE',
      codigo: '010298',
      placa: 'QTP5B23',
      diasAtras: 33,
      itens: [
        ['ÓLEO 5W30 SINTÉTICO (LITRO)', '4.0', 42.9, 36.5],
        ['FILTRO DE ÓLEO', '1', 38, 31.9],
        ['TROCA DE ÓLEO - MÃO DE OBRA', '1', 40, 40],
      ],
    },
    {
      loja: '001',
      especie: 'NFS',
      codigo: '017955',
      placa: 'QTP5B23',
      diasAtras: 71,
      itens: [
        ['REVISÃO DE FREIOS', '1', 180, 150],
        ['DISCO DE FREIO DIANTEIRO', '2', 219, 185],
        ['PASTILHA DE FREIO DIANTEIRA (JOGO)', '1', 189.9, 159.9],
      ],
    },
    {
      loja: '003',
      especie: 'NFS',
      codigo: '006980',
      placa: 'QTP5B23',
      diasAtras: 102,
      itens: [
        ['DIAGNÓSTICO ELETRÔNICO', '1', 90, 90],
        ['LIMPEZA DE BICOS INJETORES', '1', 160, 128],
      ],
    },
    {
      loja: '006',
      especie: 'NFE',
      codigo: '001954',
      placa: 'QTP5B23',
      diasAtras: 150,
      itens: [
        ['PNEU 165/70 R14', '2', 389.9, 339.9],
        ['MONTAGEM E BALANCEAMENTO', '2', 35, 28],
        ['VÁLVULA DE PNEU', '2', 8, 8],
      ],
    },
    {
      loja: '001',
      especie: 'NFS',
      codigo: '016233',
      placa: 'QTP5B23',
      diasAtras: 199,
      itens: [
        ['HIGIENIZAÇÃO DO AR-CONDICIONADO', '1', 150, 120],
        ['GÁS DO AR-CONDICIONADO (KG)', '0.5', 180, 150],
        ['FILTRO DE CABINE', '1', 65, 52],
      ],
    },
    {
      loja: '005',
      especie: 'NFS',
      codigo: '005511',
      placa: 'QTP5B23',
      diasAtras: 260,
      itens: [
        ['AMORTECEDOR TRASEIRO', '2', 299, 255],
        ['TROCA DE AMORTECEDORES - MÃO DE OBRA', '1', 220, 180],
        ['BATENTE DE AMORTECEDOR', '2', 45, 39.9],
        ['COIFA DE AMORTECEDOR', '2', 25, 25],
      ],
    },
  ],
};

/** First day on or after `dia` on which the store opens, so seeded appointments are bookable. */
function proximoDiaAberto(loja: Loja, dia: string): string {
  // Tries `dia` itself first, then one day at a time. The loop has no end condition of its own: it
  // relies on the store having at least one weekday from 0 to 6 in horario, and then stops within
  // seven tries. Savassi opens Monday to Saturday, so a Sunday moves to Monday and other days
  // stay.
  for (let d = dia; ; d = somaDias(d, 1)) {
    const semana = diaDaSemana(d);
    if (loja.horario.some(([dias]) => dias.includes(semana))) return d;
  }
}

/** Fills an empty database; dates are relative to `agora` so the demo stays current. */
export function semeia(db: Db, opcoes: { senha: string; agora: Date }): void {
  // The calendar day that sale and appointment dates are counted from. criado, by contrast, is the
  // exact moment in UTC, so near midnight the two can show different dates.
  const hoje = diaLocal(opcoes.agora);
  const criado = opcoes.agora.toISOString();
  const insPessoa = db.prepare(
    'INSERT INTO pessoa (PES_CODIGO, PES_C_G_C_, PES_DESCRI, PES_SENHAS) VALUES (?, ?, ?, ?)',
  );
  const insVeiculo = db.prepare(
    'INSERT INTO veiculo (VEI_PLAVEI, PES_CODIGO, VMO_MODVEI, VEI_ORDEMV) VALUES (?, ?, ?, ?)',
  );
  const insLoja = db.prepare(
    `INSERT INTO filial (FIL_CODIGO, FIL_NOMFAN, FIL_ENDERE, FIL_NUMERO, FIL_BAIRRO, FIL_CIDADE,
       FIL_ESTADO, FIL_TELEFO, FIL_POSLAT, FIL_POSLON) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insHorario = db.prepare(
    `INSERT INTO filial_horario (FIL_CODIGO, HOR_DIASEM, HOR_INICIO, HOR_FINALH, HOR_INTERV)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const insGrupo = db.prepare('INSERT INTO grupo (GRU_CODIGO, GRU_DESCRI) VALUES (?, ?)');
  const insVenda = db.prepare(
    `INSERT INTO venda (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO, PES_CODIGO, VEI_PLAVEI, FTG_DATVEN)
     VALUES (?, ?, ?, ?, ?, ?)`,
  );
  const insItem = db.prepare(
    `INSERT INTO venda_item (FIL_CODIGO, FTG_ESPDOC, FTG_CODIGO, FTD_SEQITE, FTD_ITEESP,
       FTD_QTDITE, FTD_VALORI, FTD_VALRAT) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insAgenda = db.prepare(
    `INSERT INTO agendamento (PES_CODIGO, FIL_CODIGO, AGE_DATAGE, AGE_HORAGE, VEI_PLAVEI,
       PRO_DESCRI, AGE_CRIADO) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const insAgendaGrupo = db.prepare(
    'INSERT INTO agendamento_grupo (AGE_CODIGO, GRU_CODIGO) VALUES (?, ?)',
  );

  // db.transaction returns a function, and the () at the end of the block runs it; without that
  // call nothing would be inserted.
  db.transaction(() => {
    // hashSenha draws a new salt on each call, so the members share one password but not one
    // stored string. It also blocks while it runs, so each member added lengthens the seeding.
    for (const m of DEMO_MEMBERS)
      insPessoa.run(m.pesCodigo, m.cpf, m.nome, hashSenha(opcoes.senha));
    VEICULOS.forEach(([placa, pes, modelo], ordem) => insVeiculo.run(placa, pes, modelo, ordem));
    for (const l of LOJAS) {
      insLoja.run(
        l.codigo,
        l.nomfan,
        l.endere,
        l.numero,
        l.bairro,
        l.cidade,
        l.estado,
        l.telefo,
        l.lat,
        l.lon,
      );
      // One row per weekday and opening period. Savassi has two periods on five weekdays and one
      // on Saturday, which makes 5 + 5 + 1 = 11 rows; on weekdays no row covers 12:00 to 13:00.
      for (const [dias, inicio, fim, intervalo] of l.horario)
        for (const dia of dias) insHorario.run(l.codigo, dia, inicio, fim, intervalo);
    }
    for (const [codigo, descricao] of GRUPOS) insGrupo.run(codigo, descricao);
    for (const [pes, compras] of Object.entries(COMPRAS)) {
      for (const c of compras) {
        // With 20 March as today, a diasAtras of 12 gives 8 March.
        insVenda.run(c.loja, c.especie, c.codigo, pes, c.placa, somaDias(hoje, -c.diasAtras));
        // Item numbers start at 1 in each purchase, so the four items of 018734 get 1 to 4. The
        // quantity is passed as text, the two prices as numbers.
        c.itens.forEach(([descricao, qtd, valor, clube], i) =>
          insItem.run(c.loja, c.especie, c.codigo, i + 1, descricao, qtd, valor, clube),
        );
      }
    }
    // Taken by position, the first and third store. The rows below name them again by code, '001'
    // and '003', so reordering LOJAS would check the opening days of one store and book at
    // another.
    const [centro, , savassi] = LOJAS as [Loja, Loja, Loja];
    // Visits two days ahead at 001 use the date as it is, since that store opens every day.
    // Savassi's, five days ahead, moves to the sixth if the fifth is a Sunday. The main member has
    // three visits ahead, the most the seed test accepts, so a fourth would fail it.
    const agenda: Array<[string, string, string, string, string, string, string[]]> = [
      // [member, store, day, time, plate, problem, kinds of service]
      ['000101', '001', somaDias(hoje, -10), '15:00', 'BRA2E19', 'Revisão dos 40 mil km', []],
      [
        '000101',
        '001',
        somaDias(hoje, 2),
        '09:00',
        'BRA2E19',
        'Barulho na suspensão dianteira',
        ['01001', '01035'],
      ],
      [
        '000101',
        '003',
        proximoDiaAberto(savassi, somaDias(hoje, 5)),
        '14:00',
        'RIO4F56',
        '',
        ['01012'],
      ],
      [
        '000101',
        '001',
        proximoDiaAberto(centro, somaDias(hoje, 9)),
        '10:30',
        'RIO4F56',
        'Luz da injeção acesa',
        ['01030'],
      ],
      ['000102', '001', somaDias(hoje, 2), '10:00', 'QTP5B23', 'Troca de óleo e filtro', ['01012']],
    ];
    for (const [pes, loja, dia, hora, placa, problema, grupos] of agenda) {
      // AGE_CODIGO is not among the inserted columns; the row id handed back here is used as its
      // value, so the appointment must go in before its kinds of service. An empty list adds no
      // link rows, while the one with '01001' and '01035' adds two.
      const { lastInsertRowid } = insAgenda.run(pes, loja, dia, hora, placa, problema, criado);
      for (const g of grupos) insAgendaGrupo.run(lastInsertRowid, g);
    }
  })();
}
