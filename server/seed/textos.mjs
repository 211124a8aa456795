// Texts of the reference data document, kept apart from the figures so that a keeper-facing wording
// can be revised without touching a single number. scripts/build-reference-data.mjs joins both.

const p = (...frases) => `<p>${frases.join(' ')}</p>`;
/**
 * Makes each argument one list item: ul('a', 'b') gives '<ul><li>a</li><li>b</li></ul>'. This
 * differs from p, which runs its arguments together as sentences of a single paragraph. The empty
 * join is needed because an array placed straight in a template would put commas between the
 * items. Items go in as written, with no escaping, so they may carry inline tags such as <strong>,
 * but those must be closed within the item and a literal '<' would be read as the start of a tag.
 */
const ul = (...itens) => `<ul>${itens.map((item) => `<li>${item}</li>`).join('')}</ul>`;

// Closing line for every medicine section that names a product: a laying hen's eggs reach the table.
const AVISO_REMEDIOS = p(
  '<em>Muitos remédios não são permitidos para galinhas em postura. Use apenas o que o veterinário receitar e, durante a carência, não venda nem consuma os ovos.</em>',
);

/**
 * Plain text with no tags, unlike AVISO_REMEDIOS, which is a finished paragraph joined to the end
 * of medicine sections. It speaks for the whole document, figures included, and puts the bird
 * supplier's manual and a veterinarian above them; the confiabilidade notes in RACAS then say how
 * far each breed's curves can be relied on.
 */
export const AVISO_GERAL =
  'Valores e textos de referência, para orientação. O manual do fornecedor das suas aves e a orientação de um veterinário valem mais que estes números.';

/** Breeds, matched to the figures by their kind; ids stay fixed because flocks refer to them. */
export const RACAS = {
  'free-range': {
    id: '1',
    nome: 'Embrapa 051',
    fontes: ['S1', 'S2', 'S3', 'S4'],
    confiabilidade:
      'Peso e ração das semanas 1 a 19: metas semanais publicadas pela Embrapa. Semanas 20 a 90 e toda a curva de postura: valores ajustados aos marcos publicados (início da postura, 50%, pico, ovos por ave alojada, peso adulto), não uma tabela oficial semana a semana.',
  },
  brown: {
    id: '2',
    nome: 'Poedeira comercial vermelha (curva típica)',
    fontes: ['S5', 'S6'],
    confiabilidade:
      'Baixa. Formato típico de uma poedeira comercial moderna de ovos vermelhos, apoiado em poucos marcos publicados. Não é o padrão de nenhuma empresa de genética: use a tabela do fornecedor das suas aves sempre que a tiver.',
  },
  white: {
    id: '3',
    nome: 'Poedeira comercial branca (curva típica)',
    fontes: ['S7'],
    confiabilidade:
      'Baixa. Formato típico de uma poedeira comercial leve de ovos brancos, apoiado em poucos marcos publicados. Não é o padrão de nenhuma empresa de genética: use a tabela do fornecedor das suas aves sempre que a tiver.',
  },
};

/** Vaccines, keyed by the name under which the figures list them. */
export const VACINAS = {
  'Doença de Marek': {
    nome: 'Marek',
    produto: 'Vacina viva congelada, associada a células (HVT + Rispens/CVI-988)',
    aplicacao: 'Injeção sob a pele do pescoço, feita no incubatório (ou no ovo, no fim da incubação)',
  },
  'Newcastle + Bronquite infecciosa (1ª dose)': {
    nome: 'Newcastle e Bronquite (1ª dose)',
    produto: 'Vacina viva atenuada: Newcastle (B1 ou LaSota) com bronquite Massachusetts H120',
    aplicacao: 'Spray de gotas grossas, ainda no incubatório',
  },
  'Bouba aviária (1ª dose)': {
    nome: 'Bouba aviária (1ª dose)',
    produto: 'Vacina viva liofilizada, de cepa atenuada',
    aplicacao:
      'Furo na membrana da asa com o aplicador próprio (ou uma gota no folículo de uma pena arrancada da coxa)',
  },
  'Newcastle + Bronquite infecciosa (2ª dose)': {
    nome: 'Newcastle e Bronquite (2ª dose)',
    produto: 'Vacina viva atenuada (LaSota + H120)',
    aplicacao: 'Uma gota no olho ou na narina (ou na água de bebida sem cloro)',
  },
  'Gumboro (1ª dose)': {
    nome: 'Gumboro (1ª dose)',
    produto: 'Vacina viva de cepa intermediária',
    aplicacao: 'Na água de bebida sem cloro, depois de 1 a 2 horas com as aves sem água',
  },
  'Gumboro (2ª dose)': {
    nome: 'Gumboro (2ª dose)',
    produto: 'Vacina viva de cepa intermediária',
    aplicacao: 'Na água de bebida sem cloro',
  },
  'Newcastle + Bronquite infecciosa (3ª dose)': {
    nome: 'Newcastle e Bronquite (3ª dose)',
    produto: 'Vacina viva atenuada (LaSota + H120)',
    aplicacao: 'Na água de bebida ou em spray',
  },
  'Newcastle + Bronquite infecciosa (4ª dose)': {
    nome: 'Newcastle e Bronquite (4ª dose)',
    produto: 'Vacina viva atenuada (LaSota + H120)',
    aplicacao: 'Gota no olho, spray ou água de bebida',
  },
  'Coriza infecciosa (1ª dose)': {
    nome: 'Coriza infecciosa (1ª dose)',
    produto: 'Vacina inativada (bacterina) contra Avibacterium paragallinarum',
    aplicacao: 'Injeção sob a pele do pescoço ou no músculo do peito',
  },
  'Laringotraqueíte infecciosa': {
    nome: 'Laringotraqueíte infecciosa',
    produto: 'Vacina viva atenuada, apenas onde o serviço veterinário oficial autoriza',
    aplicacao: 'Uma gota no olho',
  },
  'Bouba aviária + Encefalomielite aviária': {
    nome: 'Bouba aviária e Encefalomielite',
    produto: 'Vacina viva combinada de bouba e encefalomielite',
    aplicacao: 'Furo na membrana da asa',
  },
  'Micoplasmose (Mycoplasma gallisepticum)': {
    nome: 'Micoplasmose (Mycoplasma gallisepticum)',
    produto: 'Vacina viva (cepas F, ts-11 ou 6/85) ou inativada, a critério do veterinário',
    aplicacao:
      'Viva: gota no olho ou spray. Inativada: injeção. Aplicar antes de levar as aves para o galpão de postura',
  },
  'Newcastle + Bronquite infecciosa (reforço)': {
    nome: 'Newcastle e Bronquite (reforço)',
    produto: 'Vacina viva atenuada',
    aplicacao: 'Spray ou água de bebida',
  },
  'Coriza infecciosa (2ª dose)': {
    nome: 'Coriza infecciosa (2ª dose)',
    produto: 'Vacina inativada oleosa (bacterina)',
    aplicacao: 'Injeção no músculo do peito ou sob a pele do pescoço',
  },
  'Salmonella Enteritidis (opcional)': {
    nome: 'Salmonella Enteritidis (opcional)',
    produto: 'Vacina inativada contra Salmonella (existem também vacinas vivas, dadas na água)',
    aplicacao: 'Injeção no músculo',
  },
  'Newcastle + Bronquite + Síndrome da queda de postura (EDS)': {
    nome: 'Newcastle, Bronquite e Queda de postura (EDS)',
    produto: 'Vacina inativada oleosa combinada (algumas trazem também a coriza)',
    aplicacao: 'Injeção no músculo do peito ou da coxa, antes do começo da postura',
  },
  'Newcastle + Bronquite infecciosa (reforço na produção)': {
    nome: 'Newcastle e Bronquite (reforço na produção)',
    produto: 'Vacina viva atenuada',
    aplicacao: 'Spray ou água de bebida; repetir a cada 2 ou 3 meses se o veterinário recomendar',
  },
};

/** Disease guide texts, keyed by the disease name of the figures; `nome` is what the guide shows. */
export const DOENCAS = {
  'Doença de Newcastle': {
    nome: 'Doença de Newcastle',
    caracteristicas: p(
      'Doença viral muito contagiosa, causada pelo paramixovírus aviário tipo 1, que atinge galinhas e muitas outras aves.',
      'Vai de quadros leves, só respiratórios, até formas que matam quase o lote inteiro.',
      'No Brasil é de notificação obrigatória e está sob controle oficial (PNSA).',
    ),
    sintomas: ul(
      'Espirros, respiração ofegante e secreção saindo pelo bico.',
      'Asas caídas, pescoço torcido, tremores e paralisia.',
      'Diarreia aquosa e esverdeada; cabeça inchada.',
      'Aves quietas, que deixam de comer.',
      'A produção despenca e aparecem ovos deformados.',
      'Mortes repentinas.',
    ),
    prevencao: ul(
      '<strong>Vacinação:</strong> vacina viva a partir da primeira semana de vida, repetida a cada 40 a 60 dias, e uma dose de vacina inativada antes de as aves começarem a pôr. Lotes de poedeiras comerciais nunca devem ficar sem ela.',
      'Tela no galinheiro para barrar aves silvestres.',
      'Visitas controladas, limpeza e desinfecção.',
      'Não juntar ao lote aves de outras origens.',
    ),
    tratamento: p(
      '<strong>Não existe tratamento.</strong>',
      'Na suspeita, isole o lote, não venda nem transporte aves ou ovos e avise logo o Serviço Veterinário Oficial.',
      'A proteção vem da vacinação e da prevenção.',
    ),
    tratamento_plantas: '',
    remedios: p(
      'Nenhum remédio age contra o vírus, e antibiótico não cura a doença.',
      'Medidas de suporte, somente se o veterinário oficial orientar.',
    ),
  },

  'Influenza aviária (gripe aviária)': {
    nome: 'Influenza aviária (gripe aviária)',
    caracteristicas: p(
      'Causada pelo vírus influenza A, chega sobretudo por aves aquáticas e migratórias; os subtipos H5 e H7 são os mais perigosos.',
      'A suspeita deve ser comunicada na hora ao serviço oficial.',
      'Desde maio de 2023 há H5N1 em aves silvestres no Brasil, com regras que limitam eventos com aves e a criação ao ar livre sem tela superior.',
    ),
    sintomas: ul(
      'Muitas mortes de uma hora para outra.',
      'Respiração difícil, de bico aberto, com tosse e espirros.',
      'Pescoço torto e aves que andam sem firmeza.',
      'Diarreia.',
      'Crista e barbelas roxas ou inchadas.',
      'Queda brusca da postura.',
    ),
    prevencao: ul(
      '<strong>Mantenha as aves silvestres longe do lote:</strong> galinheiro e piquete telados, comedouros e bebedouros com cobertura.',
      'Água tratada.',
      'Não levar aves a feiras e exposições.',
      'Quarentena para aves recém-chegadas.',
      'Luvas e máscara ao mexer em aves doentes ou mortas.',
    ),
    tratamento: p(
      '<strong>Não existe tratamento.</strong>',
      'Na suspeita, avise imediatamente o Serviço Veterinário Oficial, que cuida da eliminação do foco.',
      'Não toque nas aves mortas sem proteção.',
    ),
    tratamento_plantas: '',
    remedios: p('Não há remédio para a gripe aviária; a defesa está na prevenção.'),
  },

  'Doença de Marek': {
    nome: 'Doença de Marek',
    caracteristicas: p(
      'Provocada por um herpesvírus, esta doença faz crescer tumores nos nervos, nos órgãos internos, na pele e nos olhos, além de baixar a resistência da ave.',
      'O vírus vai na poeira e na caspa das penas, onde resiste por mais de um ano.',
      'Atinge principalmente aves de 2 a 16 semanas.',
    ),
    sintomas: ul(
      'Paralisia de uma ou das duas pernas: a ave fica com uma perna para a frente e a outra para trás.',
      'Asas caídas e pescoço mole.',
      'Emagrecimento e palidez.',
      'Olho de cor cinzenta, com a pupila deformada.',
      'Nódulos na pele, na base das penas.',
      'Aves morrendo aos poucos, semana após semana.',
    ),
    prevencao: ul(
      '<strong>Compre pintinhos já vacinados:</strong> a vacina é feita no incubatório, ainda no ovo ou logo ao nascer.',
      'Criar os pintinhos separados das galinhas adultas.',
      'Entre um lote e outro, limpar, desinfetar e deixar o galinheiro vazio por um tempo (vazio sanitário).',
    ),
    tratamento: p(
      '<strong>Não tem cura.</strong>',
      'Separe e descarte as aves doentes, para que não espalhem o vírus, e compre os próximos pintinhos já vacinados.',
      'Em caso de dúvida, procure um veterinário.',
    ),
    tratamento_plantas: '',
    remedios: p('Nenhum remédio funciona contra a doença de Marek.'),
  },

  'Doença de Gumboro (doença infecciosa da bursa)': {
    nome: 'Doença de Gumboro (doença infecciosa da bursa)',
    caracteristicas: p(
      'Doença viral de vírus muito resistente, que sobrevive meses no galinheiro e no esterco.',
      'Ele arrasa a bursa de Fabrício, parte do sistema de defesa da ave; sem ela, outras doenças entram com facilidade e as vacinas funcionam mal.',
      'Os sinais surgem entre 3 e 6 semanas; antes disso a doença derruba a imunidade sem dar sinais.',
    ),
    sintomas: ul(
      'Aves tristes, de penas arrepiadas.',
      'Diarreia branca e aguada.',
      'Aves bicando a própria cloaca.',
      'Desidratação e tremores.',
      'Mortalidade em geral perto de 5%, podendo chegar a 30%.',
    ),
    prevencao: ul(
      '<strong>Vacina viva na água de bebida</strong>, normalmente em duas aplicações logo nas primeiras semanas.',
      'Pintinhos filhos de matrizes vacinadas.',
      'Limpeza, desinfecção e combate ao cascudinho.',
    ),
    tratamento: p(
      '<strong>Não há tratamento específico.</strong>',
      'Dê água limpa com eletrólitos e vitaminas e mantenha as aves aquecidas.',
      'Um veterinário pode confirmar a doença e ajustar a vacinação dos próximos lotes.',
    ),
    tratamento_plantas: '',
    remedios:
      p(
        'Eletrólitos e vitaminas servem de apoio.',
        'Antibiótico apenas se surgir outra infecção ao mesmo tempo, e com receita do veterinário.',
      ) + AVISO_REMEDIOS,
  },

  'Bronquite infecciosa': {
    nome: 'Bronquite infecciosa',
    caracteristicas: p(
      'Doença causada por um coronavírus muito contagioso, de muitas variantes, que afeta o sistema respiratório, os rins e o aparelho reprodutor.',
      'Pintainhas infectadas podem ficar com o oviduto danificado e virar galinhas que não põem.',
    ),
    sintomas: ul(
      'Espirros, chiado e secreção no nariz e nos olhos.',
      'Respiração de bico aberto.',
      '<strong>Em postura:</strong> menos ovos, casca fina, áspera ou torta, e clara rala.',
    ),
    prevencao: ul(
      '<strong>Vacinação:</strong> vacina viva já no primeiro dia de vida, doses de reforço na recria e durante a produção e uma vacina inativada antes do início da postura.',
      'Biosseguridade.',
      'Lotes com aves de uma só idade.',
    ),
    tratamento: p(
      '<strong>Não há tratamento específico contra o vírus.</strong>',
      'Mantenha as aves num ambiente sem frio nem calor, arejado mas sem vento encanado, e procure o veterinário para rever a vacinação.',
    ),
    tratamento_plantas: '',
    remedios:
      p('Antibiótico apenas contra infecções bacterianas que vêm depois, com receita veterinária.') +
      AVISO_REMEDIOS,
  },

  'Bouba aviária (varíola aviária, "pipoca")': {
    nome: 'Bouba aviária (varíola aviária, "pipoca")',
    caracteristicas: p(
      'Doença causada por um poxvírus, com uma forma seca, na pele, e uma forma úmida (diftérica), na boca e na garganta.',
      'Mosquitos e ácaros levam o vírus, assim como o contato com as crostas, onde ele sobrevive por meses.',
      'É mais comum no calor, quando há mais mosquitos.',
    ),
    sintomas: ul(
      '<strong>Forma seca:</strong> caroços que viram cascas na crista, nas barbelas, nos pés e ao redor dos olhos e do bico.',
      '<strong>Forma úmida:</strong> placas amareladas na boca, na língua e na garganta, que atrapalham comer e respirar.',
      'Queda da postura; a forma úmida mata mais.',
    ),
    prevencao: ul(
      '<strong>Vacina viva</strong> por furo na membrana da asa nos primeiros dias, com reforço antes da postura.',
      'Combater mosquitos e ácaros, sem deixar água parada por perto.',
      'Manter as doentes afastadas do lote.',
    ),
    tratamento: p(
      '<strong>Não tem cura</strong>, mas as crostas costumam cair em cerca de três semanas.',
      'Isole as aves, proteja-as da chuva e dos mosquitos e reforce a alimentação.',
      'Em caso de dúvida, consulte um veterinário.',
    ),
    tratamento_plantas: '',
    remedios:
      p(
        'Com orientação do veterinário: iodo glicerinado passado nas feridas, vitamina A e antibiótico contra infecções secundárias.',
      ) + AVISO_REMEDIOS,
  },

  'Coriza infecciosa ("gogo")': {
    nome: 'Coriza infecciosa ("gogo")',
    caracteristicas: p(
      'Infecção do nariz e dos seios da face provocada pela bactéria <em>Avibacterium paragallinarum</em>.',
      'Adoecem muitas aves e morrem poucas, mas as que se recuperam seguem carregando a bactéria.',
      'Espalha-se por contato, pelo ar e, mais que tudo, pela água de bebida; aparece muito em poedeiras e em galinhas de quintal.',
    ),
    sintomas: ul(
      'Face inchada abaixo dos olhos.',
      'Secreção no nariz, às vezes com mau cheiro, e espirros.',
      'Olhos fechados e lacrimejando; barbelas inchadas.',
      'Aves comendo e bebendo menos.',
      'Queda de 10% a 40% na postura.',
    ),
    prevencao: ul(
      '<strong>Vacina inativada</strong> em duas doses durante a recria.',
      'Não misturar aves de idades diferentes: o lote entra e sai inteiro (todos dentro, todos fora).',
      'Evitar umidade e vento frio.',
      'Tirar do lote as aves de cara inchada, que são portadoras.',
    ),
    tratamento: p(
      'Isole as aves doentes e use o antibiótico receitado pelo veterinário.',
      'O tratamento alivia os sinais, mas <strong>não elimina as portadoras</strong>.',
    ),
    tratamento_plantas: p(
      'Contra o gogo, criadores do sertão alagoano recorrem a babosa, alho, limão, pinhão-bravo, angico e cabeça-de-negro.',
      '<em>Faltam estudos que comprovem o efeito dessas plantas</em>; elas não substituem o veterinário.',
    ),
    remedios:
      p(
        'Sulfa com trimetoprim, tetraciclinas ou quinolonas, só com receita veterinária.',
        'As sulfas podem deixar a casca do ovo mais fina.',
      ) + AVISO_REMEDIOS,
  },

  Coccidiose: {
    nome: 'Coccidiose',
    caracteristicas: p(
      'Infecção intestinal provocada por protozoários (<em>Eimeria</em>), que castiga sobretudo as aves novas.',
      'Seus oocistos duram bastante no solo e na cama, e os casos crescem com cama molhada e superlotação.',
      'Está entre as doenças que mais dão prejuízo à avicultura brasileira.',
    ),
    sintomas: ul(
      'Fezes moles, que podem ter sangue.',
      'Aves encolhidas, de penas arrepiadas e asas caídas.',
      'Palidez, falta de apetite e perda de peso.',
      'Surtos com várias mortes.',
      'Galinhas adultas põem menos.',
    ),
    prevencao: ul(
      'Cama sempre seca e bebedouros que não vazam.',
      'Não apertar demais as aves; alternar os piquetes e deixar cada um descansar.',
      '<strong>Proteção desde cedo:</strong> vacina viva nos primeiros dias de vida ou anticoccidiano na ração das fases de cria e recria; o veterinário diz qual usar.',
    ),
    tratamento: p(
      'Anticoccidiano na água de bebida por alguns dias, receitado pelo veterinário.',
      'Separe as aves doentes e troque a cama.',
    ),
    tratamento_plantas: '',
    remedios:
      p('Amprólio, toltrazuril ou sulfas (como a sulfaquinoxalina), com receita veterinária.') +
      AVISO_REMEDIOS,
  },

  'Salmoneloses (pulorose, tifo aviário e paratifo)': {
    nome: 'Salmoneloses (pulorose, tifo aviário e paratifo)',
    caracteristicas: p(
      'Grupo de doenças provocadas por salmonelas.',
      'A pulorose (<em>S.</em> Pullorum) mata pintinhos, o tifo aviário (<em>S.</em> Gallinarum) pega aves de todas as idades, mais as adultas, e o paratifo (por exemplo, <em>S.</em> Enteritidis) mal adoece as aves, mas passa para os ovos e pode intoxicar quem os come.',
      'Pulorose e tifo fazem parte do controle oficial (PNSA).',
    ),
    sintomas: ul(
      '<strong>Pintinhos:</strong> fezes brancas coladas nas penas em volta da cloaca, pintinhos amontoados e mortalidade alta.',
      '<strong>Adultas com tifo:</strong> abatimento, diarreia verde-amarelada, crista pálida e queda da postura; muitas morrem em mais ou menos uma semana.',
    ),
    prevencao: ul(
      '<strong>Pintinhos de incubatório com controle sanitário.</strong>',
      'Biosseguridade e combate a ratos e moscas.',
      'Ninhos limpos e ovos recolhidos várias vezes ao dia.',
      'Água tratada.',
      'Vacinas contra <em>Salmonella</em> quando o veterinário indicar.',
    ),
    tratamento: p(
      '<strong>Pulorose e tifo não devem ser tratados:</strong> o antibiótico não livra o lote das portadoras.',
      'Chame o veterinário; quando o lote dá positivo, ele é eliminado seguindo as regras do serviço veterinário oficial.',
    ),
    tratamento_plantas: '',
    remedios: p('Remédios não curam o lote.', 'Qualquer uso, só com receita veterinária.') + AVISO_REMEDIOS,
  },

  'Micoplasmose (doença respiratória crônica)': {
    nome: 'Micoplasmose (doença respiratória crônica)',
    caracteristicas: p(
      'Doença de longa duração provocada por micoplasmas: <em>Mycoplasma gallisepticum</em> (MG) e <em>M. synoviae</em> (MS).',
      'Passa da galinha para o pintinho pelo ovo e também por contato, e piora com estresse e outras infecções.',
      'Nas reprodutoras há controle oficial (PNSA).',
    ),
    sintomas: ul(
      '<strong>MG:</strong> espirros, chiado, nariz escorrendo, face inchada, aves que crescem devagar e põem menos.',
      '<strong>MS:</strong> articulações inchadas, manqueira e casca defeituosa na ponta do ovo.',
    ),
    prevencao: ul(
      '<strong>Pintinhos vindos de matrizes sem micoplasma.</strong>',
      'Nada de misturar aves de idades e procedências diferentes.',
      'Vacina viva ou inativada antes de levar as aves para a postura.',
    ),
    tratamento: p(
      'Antibióticos receitados pelo veterinário aliviam os sinais, porém <strong>as aves seguem carregando o micoplasma</strong>.',
      'Por isso, a prevenção é o caminho principal.',
    ),
    tratamento_plantas: '',
    remedios: p('Tilosina, tiamulina ou doxiciclina, com receita veterinária.') + AVISO_REMEDIOS,
  },

  'Laringotraqueíte infecciosa': {
    nome: 'Laringotraqueíte infecciosa',
    caracteristicas: p(
      'Doença respiratória provocada por um herpesvírus, que pega frangas em recria e galinhas adultas.',
      'Quem se recupera pode seguir com o vírus.',
      'Espalha-se pelo contato entre aves e por objetos, roupas e caixas contaminados.',
    ),
    sintomas: ul(
      'Respiração difícil, com o pescoço esticado.',
      'Tosse com catarro, que pode vir com sangue.',
      'Olhos irritados e inflamados.',
      'Menos ovos; as mortes variam de um lote para outro.',
    ),
    prevencao: ul(
      '<strong>Biosseguridade:</strong> cuidado com caixas, equipamentos e roupas que vêm de outras criações.',
      'Vacina viva por gota no olho, usada só onde o serviço oficial autoriza.',
    ),
    tratamento: p(
      '<strong>Não há tratamento específico.</strong>',
      'Isole as aves doentes e procure um veterinário para confirmar a doença e orientar a vacinação.',
    ),
    tratamento_plantas: '',
    remedios:
      p('Nenhum remédio age contra o vírus; antibiótico só contra infecções secundárias, com receita.') +
      AVISO_REMEDIOS,
  },

  'Cólera aviária (pasteurelose)': {
    nome: 'Cólera aviária (pasteurelose)',
    caracteristicas: p(
      'Infecção bacteriana (<em>Pasteurella multocida</em>) de galinhas, patos, perus e outras aves.',
      'Chega de surpresa, derrubando e matando muitas aves de uma vez, e tende a se repetir ano após ano no mesmo lugar.',
      'Espalha-se pela água e pela ração contaminadas e por moscas, ratos e pássaros.',
    ),
    sintomas: ul(
      'Aves que morrem de repente.',
      'Febre e prostração.',
      'Crista e barbelas roxas e inchadas.',
      'Baba escorrendo do bico.',
      'Diarreia verde-amarelada.',
      'Pés e juntas inchados e quentes; respiração rápida.',
    ),
    prevencao: ul(
      'Controle de ratos, pássaros e moscas.',
      'Água, comedouros e bebedouros limpos.',
      'Onde a doença já apareceu, <strong>vacina inativada</strong> em duas aplicações, por volta da 8ª e da 14ª semana.',
    ),
    tratamento: p(
      'Com o antibiótico receitado pelo veterinário morrem menos aves, mas a doença costuma retornar.',
      'Aves que continuam doentes por muito tempo devem ser descartadas.',
    ),
    tratamento_plantas: p(
      'Manuais populares sugerem pôr plantas medicinais na água de bebida ou misturá-las à ração como prevenção.',
      '<em>Não há comprovação de que funcionem</em>; não deixe de lado a vacina nem o controle de ratos e pássaros.',
    ),
    remedios: p('Sulfas ou tetraciclinas, com receita veterinária.') + AVISO_REMEDIOS,
  },

  'Encefalomielite aviária': {
    nome: 'Encefalomielite aviária',
    caracteristicas: p(
      'Doença causada por vírus, transmitida da mãe para o pintinho pelo ovo e também pelas fezes.',
      'Nos pintinhos de 1 a 3 semanas causa sinais nervosos; nas adultas, só uma queda rápida da postura.',
    ),
    sintomas: ul(
      '<strong>Pintinhos:</strong> sem equilíbrio, apoiados nos jarretes, com a cabeça e o pescoço tremendo, até ficarem paralisados.',
      '<strong>Adultas:</strong> apenas põem menos durante 1 a 2 semanas, sem tremores nem paralisia.',
    ),
    prevencao: ul(
      '<strong>Vacinar as frangas antes de começarem a pôr</strong>, com vacina viva na água ou por furo na membrana da asa, muitas vezes combinada com a de bouba.',
    ),
    tratamento: p(
      '<strong>Não há tratamento.</strong>',
      'A proteção vem da vacina antes da postura; na suspeita, procure um veterinário.',
    ),
    tratamento_plantas: '',
    remedios: p('Não há remédio para esta doença.'),
  },

  'Verminoses (vermes intestinais)': {
    nome: 'Verminoses (vermes intestinais)',
    caracteristicas: p(
      'Galinhas criadas soltas pegam com facilidade lombrigas, vermes do ceco, capilárias e tênias.',
      'A infestação vem de ciscar terra e fezes e de comer minhocas e insetos.',
    ),
    sintomas: ul(
      'Aves magras, de penas opacas.',
      'Crista descorada.',
      'Diarreia e queda da postura.',
      'Vermes visíveis nas fezes.',
    ),
    prevencao: ul(
      'Alternar os piquetes e recolher o esterco.',
      'Manter a cama seca.',
      'Pedir exames de fezes periodicamente.',
      '<strong>Vermifugar com calendário</strong> combinado com o veterinário.',
    ),
    tratamento: p(
      'Use o vermífugo que o veterinário indicar e repita a aplicação no intervalo que ele recomendar, de acordo com o ciclo de vida do verme.',
    ),
    tratamento_plantas: p(
      'Alguns criadores dão alho e banana às aves como vermífugo caseiro.',
      '<em>O efeito não foi comprovado pela ciência</em>; se os vermes continuarem, procure o veterinário.',
    ),
    remedios:
      p('Flubendazol, fenbendazol, levamisol ou piperazina, com orientação veterinária.') + AVISO_REMEDIOS,
  },

  'Piolhos e ácaros': {
    nome: 'Piolhos e ácaros',
    caracteristicas: p(
      'Piolhos e ácaros são muito comuns em galinhas caipiras, sobretudo nas que estão chocando.',
      'O ácaro vermelho passa o dia escondido nas frestas e sai à noite para sugar sangue; além de enfraquecer as aves, pode transmitir a bouba.',
    ),
    sintomas: ul(
      'Coceira e falhas nas penas.',
      'Anemia e crista pálida.',
      'Emagrecimento e queda da postura.',
      'Galinhas que evitam os ninhos.',
    ),
    prevencao: ul(
      'Limpar e desinfetar poleiros, ninhos e frestas.',
      'Passar a vassoura de fogo nas instalações.',
      'Renovar a cama do galinheiro e a palha dos ninhos.',
      'Deixar um lugar para as aves tomarem banho de terra.',
    ),
    tratamento: p(
      'Trate no mesmo dia as aves e as instalações e faça uma segunda aplicação 7 a 10 dias depois.',
    ),
    tratamento_plantas: p(
      'Em teste da Embrapa Roraima com galinhas caipiras, o extrato de timbó e o óleo de nim diminuíram a quantidade de piolhos, sem causar intoxicação nas aves.',
    ),
    remedios:
      p('Antiparasitários registrados para uso em aves, com orientação veterinária.') + AVISO_REMEDIOS,
  },
};

/** One short label per source, so that the document says where its figures came from. */
export const FONTES = {
  S1: 'Guia de manejo das poedeiras coloniais Embrapa 051: metas do lote e metas semanais das semanas 1 a 19',
  S2: 'Guia de manejo Embrapa 051, outra cópia: metas do lote',
  S3: 'Notícia sobre a nova versão do guia Embrapa 051',
  S4: 'Números da versão anterior da Embrapa 051',
  S5: 'Blog com tabela de peso e consumo da Hy-Line Brown (um único ponto legível)',
  S6: 'Artigo sobre a produção da Hy-Line Brown',
  S7: 'Guia Lohmann para o Brasil: peso para começar o estímulo de luz',
  S8: 'Manual Lohmann de sistemas alternativos: exemplo de programa de vacinação',
  S9: 'O mesmo manual Lohmann, em português',
  S10: 'Idades e vias de vacinação de aves no Brasil',
  S11: 'Orientação de vacinação para o pequeno criador',
  S12: 'Exemplo de programa de vacinação da Universidade da Pensilvânia',
  S13: 'Doença de Newcastle, com base em material da Embrapa',
  S14: 'Resumo sobre a doença de Newcastle',
  S15: 'Ficha técnica do MAPA sobre a doença de Newcastle',
  S16: 'Doença de Newcastle e o controle oficial do PNSA',
  S17: 'Notícias sobre a influenza aviária H5N1 no Brasil',
  S18: 'CRMV-RJ: sinais clínicos da influenza aviária',
  S19: 'Doença de Marek: o que é importante saber',
  S20: 'Doença de Marek: sintomas e vacinação',
  S21: 'Pesquisa da Embrapa sobre a doença de Gumboro',
  S22: 'Apostila de ornitopatologia: doença de Gumboro',
  S23: 'Bouba aviária: formas, tratamento e profilaxia',
  S24: 'Bouba aviária: formas e controle',
  S25: 'Coriza infecciosa: agente, transmissão e perdas',
  S26: 'Coriza infecciosa: tratamento',
  S27: 'Plantas usadas contra o gogo por criadores do sertão de Alagoas',
  S28: 'Revisão sobre coccidiose em aves (PUBVET, 2009)',
  S29: 'Coccidiose em galinhas',
  S30: 'Tifo aviário',
  S31: 'Salmoneloses aviárias',
  S32: 'Aula sobre o Programa Nacional de Sanidade Avícola (PNSA)',
  S33: 'Manual básico de doenças da galinha caipira',
  S34: 'Embrapa Roraima: combate a piolhos com timbó e nim',
  S35: 'Levantamento de plantas medicinais para uso animal (Rede Ecovida)',
  S36: 'Globo Rural: desinfecção do galinheiro contra piolhos e ácaros',
  S37: 'Embrapa: vacinas e vacinação em aves',
  S38: 'Exemplo de vacina oleosa para poedeiras',
  S39: 'Manual Veterinário MSD: programa de vacinação',
  S40: 'Programa de vacinação de linhas experimentais de poedeiras',
  S41: 'Vacinas básicas para galinhas',
  S42: 'Doença de Marek (Avinews)',
  S43: 'Doença de Gumboro na criação caipira',
};
