CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  clave TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  cliente INTEGER NOT NULL UNIQUE,
  cliente_erp INTEGER NOT NULL UNIQUE,
  nombre TEXT NOT NULL,
  sucursal INTEGER NOT NULL,
  sucursal_almacen INTEGER NOT NULL,
  es_supervisor INTEGER NOT NULL DEFAULT 0 CHECK (es_supervisor IN (0, 1)),
  cumpleanos TEXT
);

CREATE TABLE addresses (
  domicilio INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  direccion TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX addresses_customer ON addresses (customer_id, position);

CREATE TABLE sublines (
  sublinea TEXT PRIMARY KEY,
  nombre_sublinea TEXT NOT NULL,
  color TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE articles (
  clave_articulo INTEGER PRIMARY KEY,
  articulo TEXT NOT NULL UNIQUE,
  sublinea TEXT NOT NULL REFERENCES sublines (sublinea),
  nombre_articulo TEXT NOT NULL,
  descripcion_extendido TEXT NOT NULL,
  nombre_unidad TEXT NOT NULL,
  nombre_corto_unidad TEXT NOT NULL,
  nombre_unidad_alterna TEXT NOT NULL,
  nombre_corto_alterna TEXT NOT NULL,
  nombre_unidad_venta TEXT NOT NULL,
  -- sale units in one alternate unit; 0 when the article has no alternate unit
  factor_alterna REAL NOT NULL CHECK (factor_alterna >= 0),
  factor_unidad_venta REAL NOT NULL,
  solo_piezas INTEGER NOT NULL DEFAULT 0 CHECK (solo_piezas IN (0, 1)),
  has_picture INTEGER NOT NULL DEFAULT 1 CHECK (has_picture IN (0, 1))
);

-- What each customer may order; an article here without a price is shown but cannot be ordered.
CREATE TABLE catalogue_entries (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  clave_articulo INTEGER NOT NULL REFERENCES articles (clave_articulo),
  PRIMARY KEY (customer_id, clave_articulo)
);

CREATE TABLE prices (
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  clave_articulo INTEGER NOT NULL REFERENCES articles (clave_articulo),
  precio_centavos INTEGER NOT NULL CHECK (precio_centavos >= 0),
  tasa_iva REAL NOT NULL,
  tasa_ieps REAL NOT NULL,
  tiene_iva INTEGER NOT NULL CHECK (tiene_iva IN (0, 1)),
  tipo_ieps TEXT NOT NULL,
  PRIMARY KEY (customer_id, clave_articulo)
);

CREATE TABLE rewards (
  recompensa INTEGER PRIMARY KEY,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  importe_centavos INTEGER NOT NULL,
  descripcion TEXT NOT NULL,
  c_inicio TEXT NOT NULL,
  c_termino TEXT NOT NULL,
  tipo TEXT NOT NULL,
  c_redencion TEXT NOT NULL,
  estado_actual TEXT NOT NULL,
  observaciones_redencion TEXT NOT NULL,
  articulos TEXT NOT NULL,
  uuid TEXT NOT NULL UNIQUE
);
CREATE INDEX rewards_customer ON rewards (customer_id);

CREATE TABLE orders (
  pedido INTEGER PRIMARY KEY AUTOINCREMENT,
  customer_id INTEGER NOT NULL REFERENCES customers (id),
  domicilio INTEGER NOT NULL REFERENCES addresses (domicilio),
  moneda TEXT NOT NULL,
  tipo_cambio TEXT NOT NULL,
  fecha_pedido TEXT NOT NULL,
  fecha_prometida_entrega TEXT NOT NULL,
  estado_actual TEXT NOT NULL,
  comentarios TEXT NOT NULL,
  importe_centavos INTEGER NOT NULL
);
CREATE INDEX orders_customer ON orders (customer_id, pedido);

CREATE TABLE order_lines (
  pedido INTEGER NOT NULL REFERENCES orders (pedido),
  numero_linea INTEGER NOT NULL,
  clave_articulo INTEGER NOT NULL REFERENCES articles (clave_articulo),
  tipo_unidad TEXT NOT NULL CHECK (tipo_unidad IN ('Unidad', 'Factor')),
  cantidad_venta REAL NOT NULL,
  cantidad_piezas REAL NOT NULL,
  precio_centavos INTEGER NOT NULL,
  factor_alterna REAL NOT NULL,
  importe_centavos INTEGER NOT NULL,
  impuesto_centavos INTEGER NOT NULL,
  ieps_centavos INTEGER NOT NULL,
  PRIMARY KEY (pedido, numero_linea)
);
